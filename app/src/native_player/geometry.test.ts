/*
 * Maps the live preview box into frames of different size, shape and offset, and compares each
 * edge and side with figures worked out beforehand.
 */
import { describe, expect, it } from "vitest";
import { designToScreen, LIVE_PREVIEW_BOX } from "./geometry.ts";

describe("designToScreen", () => {
  it.each([
    ["the design size itself", { left: 0, top: 0, width: 1920, height: 1080 }, [118, 80, 606.22, 345]],
    ["a 1280 × 720 window", { left: 0, top: 0, width: 1280, height: 720 }, [78.67, 53.33, 404.15, 230]],
    [
      "a 4:3 window (x and y scale apart)",
      { left: 0, top: 0, width: 1024, height: 768 },
      [62.93, 56.89, 323.32, 245.33],
    ],
    [
      "a frame set off inside the window",
      { left: 100, top: 50, width: 960, height: 540 },
      [159, 90, 303.11, 172.5],
    ],
  ])("places the preview box for %s", (_name, frame, [left, top, width, height]) => {
    const box = designToScreen(LIVE_PREVIEW_BOX, frame);
    // One digit lets the result differ by less than 0.05, which the rounded figures need: at 1024
    // wide, x scales by 0.5333, so 118 gives 62.933 against 62.93.
    expect(box.left).toBeCloseTo(left, 1);
    expect(box.top).toBeCloseTo(top, 1);
    expect(box.width).toBeCloseTo(width, 1);
    expect(box.height).toBeCloseTo(height, 1);
  });
});
