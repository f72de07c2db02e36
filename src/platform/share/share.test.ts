import { describe, expect, it, vi } from 'vitest';
import { networkImage } from './index';
import { shareCalls, WxShareWeb } from './web';

describe('file type of a network picture', () => {
  // In "a.b/poster" the dot belongs to a folder; in ".hidden" it sits at index 0, which does not
  // count as a suffix.
  it.each([
    ['https://s/lib/images/wechat-img/share_thumbnail.jpg', 'jpg'],
    ['https://s/a/poster.PNG?v=2#top', 'PNG'],
    ['https://s/a.b/poster', ''],
    ['https://s/.hidden', ''],
    ['poster.webp?x=1', 'webp'],
  ])('%s → "%s"', (url, suffix) => {
    expect(networkImage(url)).toEqual({ url, suffix });
  });
});

it('the browser stand-in records what it would share and says it was handed over', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const web = new WxShareWeb();
  const image = networkImage('https://s/p.png');
  const share = { image, thumbnail: image, compressThumbnail: true, scene: 'timeline' } as const;
  await expect(web.shareImage(share)).resolves.toEqual({ handedOver: true });
  // The list is shared by the whole module, so only its last entry is compared.
  expect(shareCalls.at(-1)).toEqual({ method: 'shareImage', share });
});
