import { Global } from '@/common/global';

/** n design units (rpx) as a CSS length. */
export const rpxCss = (n: number): string => `calc(var(--rpx) * ${n})`;
/** n design units (rpx) times the practice screens' page scale, as a CSS length. */
export const psCss = (n: number): string => `calc(var(--rpx) * ${n * Global.pageScale})`;
/** n big-screen design units (brpx) as a CSS length. */
export const brpxCss = (n: number): string => `calc(var(--brpx) * ${n})`;
/** n percent of the window's longer side as a CSS length. */
export const phCss = (n: number): string => `calc(var(--ph) * ${n})`;
