import { FONT_SCALE, MIN_TEXT_SIZE } from "../theme.ts";

export { FONT_SCALE, MIN_TEXT_SIZE } from "../theme.ts";

/** A design text size as CSS, never smaller than the smallest size readable from the sofa. */
export function fontPx(size: number): string {
  return `${Math.max(size, MIN_TEXT_SIZE) * FONT_SCALE}px`;
}
