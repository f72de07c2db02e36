/*
 * Checks how `chatSocketUrl` turns the service origin and a conversation id into a socket address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { chatSocketUrl } from './chat_socket';

// The origin set by one case would otherwise carry over into the next.
afterEach(() => setServiceOrigin(undefined));

describe('the chat address', () => {
  it.each([
    ['https://svc.test', 'wss://svc.test:8080/socket/u-1-abc'],
    ['http://192.168.1.5:5173', 'ws://192.168.1.5:8080/socket/u-1-abc'],
  ])('for the service %s is %s', (origin, url) => {
    // Only the scheme and host come from the origin: 5173 gives way to 8080.
    setServiceOrigin(origin);
    expect(chatSocketUrl('u-1-abc')).toBe(url);
  });

  it('with the stand-ins beside the module, the page’s own host and port; an id cannot change the path', () => {
    setServiceOrigin(window.location.origin);
    expect(chatSocketUrl('a/b?c')).toBe(`ws://${window.location.host}/socket/a%2Fb%3Fc`);
  });
});
