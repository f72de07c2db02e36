/** Colours written as texts ("#333333", "80FF0000") and as 32-bit ARGB numbers. */
export const HexColor = {
  /**
   * The ARGB value of a colour text: six digits (with or without "#") are opaque, eight
   * digits keep their own alpha. A text that is not hexadecimal throws a `SyntaxError`.
   */
  fromHex(text: string): number {
    const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`not a hexadecimal colour: ${text}`);
    return Number.parseInt(digits, 16);
  },
};

/** A 32-bit ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
