// Text sizes are given for a frame whose text scales at half the rate of the layout; on the
// 1920-wide design frame they read right at twice the number.
export const FONT_SCALE = 2;

export function fontPx(size: number): string {
  return `${size * FONT_SCALE}px`;
}
