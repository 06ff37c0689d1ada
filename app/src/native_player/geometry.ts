// Where the picture goes. Sizes are design pixels of the 1920 × 1080 frame; the frame is scaled to the
// window with x by the width ratio and y by the height ratio, as the application's own layout is.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

/** The live TV browser's preview window: its screen starts 118 from the left with 80 free at the top;
 * the box is 345 high and 16/9 of 341 wide. */
export const LIVE_PREVIEW_BOX: Box = { left: 118, top: 80, width: (341 * 16) / 9, height: 345 };

/** A box in design pixels, placed in the given frame (window pixels). */
export function designToScreen(box: Box, frame: Box): Box {
  const sx = frame.width / DESIGN_WIDTH;
  const sy = frame.height / DESIGN_HEIGHT;
  return {
    left: frame.left + box.left * sx,
    top: frame.top + box.top * sy,
    width: box.width * sx,
    height: box.height * sy,
  };
}
