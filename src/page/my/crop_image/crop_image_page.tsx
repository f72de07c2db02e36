/**
 * "crop_image_page": crops the picked photo. The page shows a copy scaled to the screen; on
 * "确定" it crops a fresh copy of the original, limited to 2000 / scale pixels a side, and pops
 * with the cropped file ("取消" and the back key pop with nothing).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type PageProps, useNavigator } from '@/common/navigator';
import { useLog } from '@/common/util/use_log';
import { useBusy } from '@/state/busy';
import { usePageRequests } from '@/state/requests';
import { type CropArea, CropView } from '@/widgets/crop/crop_view';
import { type AreaFractions, cropImage, cropSampleSide, sampleImage } from './image_files';
import './crop_image_page.css';

export const pName = 'crop_image_page';

/** The page waits this long before it reads the picture, so that its push has finished. */
export const OPEN_IMAGE_DELAY_MS = 500;

/** The crop view zooms up to twice the fitted picture. */
const MAX_ZOOM = 2;

interface Sample {
  readonly file: File;
  readonly url: string;
}

export default function CropImagePage({ arg }: PageProps<File | undefined>) {
  const navigator = useNavigator();
  const [sample, setSample] = useState<Sample | null>(null);
  const area = useRef<AreaFractions | null>(null);
  const zoom = useRef(1);
  const busy = useBusy();
  const requests = usePageRequests();

  useEffect(() => {
    useLog(navigator, pName);
    let url: string | null = null;
    const timer = setTimeout(() => {
      if (!arg) {
        navigator.pop();
        return;
      }
      const side = Math.ceil(Math.max(window.innerWidth, window.innerHeight));
      void requests.latest(
        'sample',
        () => sampleImage(arg, side),
        (file) => {
          url = URL.createObjectURL(file);
          setSample({ file, url });
        },
        { failed: (e) => console.log('crop image: the picture could not be read', e) },
      );
    }, OPEN_IMAGE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
    };
  }, [arg, navigator]);

  const onCropChange = useCallback((chosen: CropArea | null, scale: number) => {
    area.current = chosen;
    zoom.current = scale;
  }, []);

  // "确定" while the crop is made does nothing more; a crop finished after the page was left pops nothing.
  const confirmCrop = async () => {
    const chosen = area.current;
    if (!arg || !sample || !chosen) return;
    await busy.run(() =>
      requests.latest(
        'crop',
        async () => cropImage(await sampleImage(arg, cropSampleSide(zoom.current)), chosen),
        (result) => {
          console.log(`crop result ${result.name}`);
          navigator.pop(result);
        },
        { failed: (e) => console.log('crop image failed', e) },
      ),
    );
  };

  return (
    <div className="crop-image-page" data-testid="crop-image-page">
      {sample && (
        <>
          <div className="crop-image-view">
            <CropView src={sample.url} maxZoom={MAX_ZOOM} onChange={onCropChange} />
          </div>
          <div className="crop-image-bar">
            <button type="button" onClick={() => navigator.pop()}>
              取消
            </button>
            <button type="button" onClick={() => void confirmCrop()}>
              确定
            </button>
          </div>
        </>
      )}
    </div>
  );
}
