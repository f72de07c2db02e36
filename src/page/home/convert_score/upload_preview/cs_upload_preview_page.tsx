/**
 * `CsUploadPreviewPage` ("cs_upload_preview_page"): gathers the photographed or picked pages of
 * one score (at most 8) before it is converted: a swipeable row of pages, "添加一页" (camera
 * page or gallery), "旋转和裁剪" (the page editor) and "删除". Every picture passes the size and
 * ratio checks; a new page goes right after the one on show.
 *
 * Beyond the plain rules: a picture that cannot be read says so, and "删除" with no page left
 * says there is none instead of doing something odd.
 */
import type { GalleryPhotos } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState } from 'react';
import addPng from '@/assets/images/home/convert_score/uploadpreview_page/add.png';
import cancelPng from '@/assets/images/home/convert_score/uploadpreview_page/cancel.png';
import confirmPng from '@/assets/images/home/convert_score/uploadpreview_page/confirm.png';
import deletePng from '@/assets/images/home/convert_score/uploadpreview_page/delete.png';
import editPng from '@/assets/images/home/convert_score/uploadpreview_page/edit.png';
import helpPng from '@/assets/images/home/convert_score/uploadpreview_page/help.png';
import leftPng from '@/assets/images/home/convert_score/uploadpreview_page/left.png';
import rightPng from '@/assets/images/home/convert_score/uploadpreview_page/right.png';
import closePng from '@/assets/images/play/Popup/close_btn.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type PageProps, useNavigator } from '@/common/navigator';
import { cropImageDataWithNativeLibrary } from '@/common/util/crop_editor_helper';
import { readExifOrientation, readImageSize } from '@/common/util/image_size';
import { imageWork } from '@/common/util/image_work';
import { searchFirstImage } from '@/page/home/convert_score/similar/similar_search';
import { similarSearchDeps } from '@/page/home/convert_score/similar/similar_search_deps';
import { askBeforeLeaving } from '@/page/home/convert_score/widgets/back_question';
import { useBackKey } from '@/page/home/play/use_back_key';
import { rpxCss } from '@/page/home/play/widgets/units';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { useBusy } from '@/state/busy';
import { Toast } from '@/widgets/toast';
import { PageEditor, type PageEditorHandle } from './page_editor';
import { askPhotoPermission } from './photo_permission';
import {
  checkPicture,
  counterText,
  deletePage,
  type ImageObject,
  insertPage,
  LIMIT_TEXT,
  NO_PAGE,
  PAGE_LIMIT,
  type PageList,
  remainingText,
  UNREADABLE,
} from './upload_pages';
import '@/page/home/convert_score/convert_score.css';
import './upload_preview.css';

export const pName = 'cs_upload_preview_page';
export const CAPTURE_PAGE = 'capture_page';
export const CsSourceType = { camera: 0, gallery: 1 } as const;
export type CsSourceType = (typeof CsSourceType)[keyof typeof CsSourceType];

/** One page of the score: its current encoded picture, and the file it came from (never changed). */
/** The quality of a photo made upright when it is read (the editor's own output quality). */
const UPRIGHT_QUALITY = 0.95;
const JPEG_EXTENSION = 'jpg';

export interface UploadPreviewArg {
  sourceType: CsSourceType;
  bookId: string;
}

/** The picture of one chosen file as a page, or the text that refuses it. */
export async function readPage(chosen: Blob): Promise<ImageObject | string> {
  let file = chosen;
  let data: Uint8Array;
  try {
    data = new Uint8Array(await file.arrayBuffer());
    // A photo turned by its EXIF orientation is made upright once, here, so that the editor's
    // frame, the header's size and every later step see the picture as the user does.
    if (readExifOrientation(data) !== 1) {
      file = await uprightCopy(chosen);
      data = new Uint8Array(await file.arrayBuffer());
    }
  } catch (e) {
    console.log('picture not read', e);
    return UNREADABLE;
  }
  let size = readImageSize(data);
  if (!size) {
    try {
      const bitmap = await createImageBitmap(file);
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
    } catch {
      return UNREADABLE;
    }
  }
  return checkPicture(size.width, size.height) ?? { data, file };
}

/** The photo decoded upright in the picture worker and encoded again as JPEG, under its own name. */
async function uprightCopy(photo: Blob): Promise<Blob> {
  const { blob } = await imageWork({ source: photo, type: 'image/jpeg', quality: UPRIGHT_QUALITY });
  const name = photo instanceof File ? photo.name : `photo.${JPEG_EXTENSION}`;
  return new File([blob], name, { type: 'image/jpeg' });
}

/**
 * The picture picked from the device's gallery, as a file whose name carries the picture's
 * format as extension (the submission names each page by number and extension); null when the
 * user cancelled the pick, which the gallery reports as a failure.
 */
export async function pickFromDeviceGallery(
  pick: () => Promise<GalleryPhotos> = () =>
    import('@capacitor/camera').then(({ Camera }) => Camera.pickImages({ limit: 1 })),
): Promise<File | null> {
  let photo: GalleryPhotos['photos'][number] | undefined;
  try {
    photo = (await pick()).photos[0];
  } catch (e) {
    console.log('no picture picked', e);
    return null;
  }
  if (!photo?.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  const format = /^[a-z0-9]{1,5}$/i.test(photo.format) ? photo.format.toLowerCase() : JPEG_EXTENSION;
  return new File([blob], `gallery.${format}`, { type: blob.type || `image/${format}` });
}

function pickFromGallery(): Promise<Blob | null> {
  if (Capacitor.isNativePlatform()) return pickFromDeviceGallery();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.onchange = () => resolve(input.files?.[0] ?? null);
    input.oncancel = () => resolve(null);
    input.click();
  });
}

function BottomIconButton({
  label,
  icon,
  color = '#000',
  onTap,
}: {
  label: string;
  icon: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="bottom-icon-button" onClick={onTap}>
      <img src={icon} alt="" style={{ width: rpxCss(54), height: rpxCss(54) }} />
      <span style={{ fontSize: rpxCss(20), color, marginTop: rpxCss(7) }}>{label}</span>
    </button>
  );
}

function objectUrl(data: Uint8Array): string {
  return URL.createObjectURL(new Blob([data as BlobPart]));
}

function PageView({ page }: { page: ImageObject }) {
  const [url, setUrl] = useState('');
  useEffect(() => {
    const u = objectUrl(page.data);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [page.data]);
  return <div className="upload-page">{url && <img src={url} alt="曲谱页" />}</div>;
}

export default function CsUploadPreviewPage({ arg }: PageProps<UploadPreviewArg>) {
  const navigator = useNavigator();
  const [list, setList] = useState<PageList<ImageObject>>({ pages: [], current: 0 });
  const [editing, setEditing] = useState(false);
  const editor = useRef<PageEditorHandle>(null);
  const carousel = useRef<HTMLElement>(null);
  const busy = useBusy();
  // Told on the page while an edit is being encoded, so that a reader can wait for its result.
  const [cropping, setCropping] = useState(false);
  const latest = useRef(list);
  latest.current = list;

  const showHelp = () =>
    void navigator.showPopup(
      (close) => (
        <div className="upload-help" role="dialog" aria-label="拍照技巧">
          <img src={`${serviceOrigin()}/lib/images/app_images/convert_score/convert_camera_2.png`} alt="" />
          <button type="button" onClick={() => close()} aria-label="关闭">
            <img src={closePng} alt="" style={{ width: 36, height: 36 }} />
          </button>
        </div>
      ),
      { barrierDismissible: true },
    );

  const chooseImage = async (source: CsSourceType): Promise<void> => {
    await askPhotoPermission(source === CsSourceType.camera ? 'camera' : 'gallery');
    const file =
      source === CsSourceType.camera
        ? (((await navigator.pushNamed(CAPTURE_PAGE)) as Blob | undefined) ?? null)
        : await pickFromGallery().catch((e: unknown) => {
            console.log('the picked picture could not be read', e);
            return null;
          });
    if (!(file instanceof Blob)) return;
    const page = await readPage(file);
    if (typeof page === 'string') {
      Toast.show(page);
      return;
    }
    const next = insertPage(latest.current, page);
    setList(next);
    Toast.show(remainingText(next.pages.length));
  };

  useEffect(() => {
    void (async () => {
      await chooseImage(arg.sourceType);
      const stored = Global.localStorageModal;
      if (stored && stored.convertFirstUse !== false) {
        showHelp();
        stored.convertFirstUse = false;
        Global.saveToLocalStorage();
      }
    })();
  }, []);

  // The carousel follows the page on show.
  useEffect(() => {
    const el = carousel.current;
    if (el) el.scrollTo({ left: list.current * el.clientWidth });
  }, [list.current, editing]);

  const showChooseModal = () =>
    void navigator.showPopup(
      (close) => (
        <div className="upload-sheet" role="dialog" aria-label="添加一页">
          <button
            type="button"
            onClick={() => {
              close();
              void chooseImage(CsSourceType.camera);
            }}
          >
            拍照
          </button>
          <button
            type="button"
            onClick={() => {
              close();
              void chooseImage(CsSourceType.gallery);
            }}
          >
            相册
          </button>
          <hr />
          <button type="button" onClick={() => close()}>
            取消
          </button>
        </div>
      ),
      { placement: 'sheet', barrierDismissible: true },
    );

  const add = () => {
    if (list.pages.length >= PAGE_LIMIT) Toast.show(LIMIT_TEXT, { long: true });
    else showChooseModal();
  };
  const remove = () => {
    if (list.pages.length === 0) Toast.show(NO_PAGE);
    else setList(deletePage(list));
  };
  const toEditMode = () => {
    if (list.pages.length === 0) Toast.show(NO_PAGE);
    else setEditing(true);
  };
  // The result of "完成" belongs to the page that was edited: it replaces that very page if it is
  // still in the list (wherever it stands by then), and is dropped if the page was deleted meanwhile.
  const finish = async () => {
    const edited = list.pages[list.current];
    const state = editor.current?.editorState();
    setEditing(false);
    if (!state || !edited) return;
    await busy.run('crop', async () => {
      setCropping(true);
      try {
        const data = await cropImageDataWithNativeLibrary(state);
        setList((l) => ({ ...l, pages: l.pages.map((p) => (p === edited ? { ...p, data } : p)) }));
      } catch (e) {
        console.log(`save failed: ${String(e)}\n ${e instanceof Error ? e.stack : ''}`);
      } finally {
        setCropping(false);
      }
    });
  };

  /** `backConfirm`: true when the user gives up the edit. */
  const backConfirm = () =>
    askBeforeLeaving(navigator, {
      label: '放弃编辑',
      question: '确认要放弃编辑吗?',
      fontSize: 36,
      leave: '放弃编辑',
      stay: '继续编辑',
    });
  const back = async () => {
    if (!(await backConfirm())) return;
    if (editing) setEditing(false);
    else navigator.pop();
  };
  useBackKey(() => void back());

  const current = list.pages[list.current];
  return (
    <div
      className="upload-preview-page"
      data-testid="upload-preview-page"
      data-cropping={cropping || undefined}
    >
      <LibAppBar
        title=""
        onBack={() => void back()}
        background="#fff"
        action={
          editing ? null : (
            <button
              type="button"
              className="upload-next"
              onClick={() =>
                void busy.run('next', () =>
                  searchFirstImage(list.pages, arg.bookId, similarSearchDeps(navigator)),
                )
              }
            >
              下一步
            </button>
          )
        }
      />
      <button type="button" className="upload-title" onClick={showHelp}>
        <span>{editing ? '图片编辑' : '图片预览'}</span>
        <img src={helpPng} alt="" style={{ width: rpxCss(40), height: rpxCss(40) }} />
      </button>
      <div className="upload-counter" style={{ justifyContent: editing ? 'center' : undefined }}>
        {!editing && <span style={{ fontSize: rpxCss(22) }}>左滑去上一页</span>}
        <span data-testid="page-counter" style={{ fontSize: rpxCss(36) }}>
          {counterText(list)}
        </span>
        {!editing && <span style={{ fontSize: rpxCss(22) }}>右滑去下一页</span>}
      </div>
      <div className="upload-middle">
        {editing && current ? (
          <PageEditor ref={editor} file={current.file} />
        ) : (
          <section
            ref={carousel}
            className="upload-carousel"
            aria-label="曲谱页列表"
            onScroll={(e) => {
              const el = e.currentTarget;
              const at = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
              if (at !== list.current && at < list.pages.length) setList({ ...list, current: at });
            }}
          >
            {list.pages.map((p, i) => (
              <PageView key={i} page={p} />
            ))}
          </section>
        )}
      </div>
      <div className={`upload-bottom ${editing ? 'editing' : ''}`}>
        {editing ? (
          <>
            <BottomIconButton label="取消" icon={cancelPng} onTap={() => setEditing(false)} />
            <BottomIconButton label="向左" icon={leftPng} onTap={() => editor.current?.rotate(-1)} />
            <BottomIconButton label="向右" icon={rightPng} onTap={() => editor.current?.rotate(1)} />
            <BottomIconButton label="完成" icon={confirmPng} onTap={() => void finish()} />
          </>
        ) : (
          <>
            <BottomIconButton label="添加一页" icon={addPng} color="#e53935" onTap={add} />
            <BottomIconButton label="旋转和裁剪" icon={editPng} onTap={toEditMode} />
            <BottomIconButton label="删除" icon={deletePng} onTap={remove} />
          </>
        )}
      </div>
    </div>
  );
}
