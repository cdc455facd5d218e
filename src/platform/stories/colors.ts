/** A 32-bit colour, alpha first (0xAARRGGBB), as CSS. */
export function argbToCss(value: number): string {
  const argb = value >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour, 0 (black) to 1 (white); alpha is left out. */
export function luminance(value: number): number {
  const argb = value >>> 0;
  return 0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff);
}

/** White text where white's luminance is more than 1.8 times the colour's, else black. */
export function textColorOn(value: number): '#FFFFFF' | '#000000' {
  return 1 > 1.8 * luminance(value) ? '#FFFFFF' : '#000000';
}
