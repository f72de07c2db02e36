/** The banner carousel's heights (design units): a picture's, and a video's. */
export const PICTURE_HEIGHT = 281;
export const VIDEO_HEIGHT = 380;

/** The carousel takes the height of its first banner until it moves. */
export function firstBannerHeight(firstType: number | null | undefined): number {
  return firstType === 1 ? PICTURE_HEIGHT : VIDEO_HEIGHT;
}
