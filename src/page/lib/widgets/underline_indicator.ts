/**
 * `MyUnderlineTabIndicator`: the short bar that marks the selected tab, centred under its label
 * instead of across the whole tab. Its three variants differ in the bar's length, its place
 * and its caps; the geometry is here, the tab bar draws the bar where it says.
 */

export type UnderlineVariant = 'series' | 'drawer' | 'competition';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Insets by reading direction: `start` is the left side in left-to-right text. */
export interface DirectionalInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const ZERO_INSETS: DirectionalInsets = { start: 0, top: 0, end: 0, bottom: 0 };

export interface VariantRule {
  /** The bar's length in logical pixels, given one design unit (rpx) in logical pixels. */
  length(rpx: number): number;
  /** Where the bar lies against the inset rectangle's lower edge. */
  place: 'onBottom' | 'belowBottom';
  caps: 'square' | 'round';
}

export const VARIANTS: Readonly<Record<UnderlineVariant, VariantRule>> = {
  // Fixed, not scaled with the screen.
  series: { length: () => 25, place: 'onBottom', caps: 'square' },
  drawer: { length: (rpx) => 40 * rpx, place: 'belowBottom', caps: 'square' },
  competition: { length: (rpx) => 48 * rpx, place: 'onBottom', caps: 'round' },
};

/** The distance of the drawer variant's bar below the inset rectangle, in design units. */
const DRAWER_GAP = 10;

/**
 * The rectangle the bar's stroke fills (`_indicatorRectFor`): the insets taken off `rect` for the
 * text direction, then a bar of the variant's length centred on it, `thickness` high.
 */
export function indicatorRect(
  rect: Rect,
  {
    variant,
    thickness,
    rpx,
    insets = ZERO_INSETS,
    direction = 'ltr',
  }: {
    variant: UnderlineVariant;
    thickness: number;
    rpx: number;
    insets?: DirectionalInsets;
    direction?: 'ltr' | 'rtl';
  },
): Rect {
  const leftInset = direction === 'ltr' ? insets.start : insets.end;
  const rightInset = direction === 'ltr' ? insets.end : insets.start;
  const r = {
    left: rect.left + leftInset,
    top: rect.top + insets.top,
    right: rect.right - rightInset,
    bottom: rect.bottom - insets.bottom,
  };
  const rule = VARIANTS[variant];
  const length = rule.length(rpx);
  const left = (r.left + r.right) / 2 - length / 2;
  const top = rule.place === 'onBottom' ? r.bottom - thickness : r.bottom + DRAWER_GAP * rpx;
  return { left, top, right: left + length, bottom: top + thickness };
}
