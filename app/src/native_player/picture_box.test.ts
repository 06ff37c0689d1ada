/*
 * Drives PictureBox without a DOM: plain objects take the style and class changes, and closures
 * supply the window and frame sizes. The table compares the box written to an element for both
 * sizes; the later tests keep one PictureBox through several calls, to show what it remembers and
 * what it reads afresh.
 */
import { describe, expect, it } from "vitest";
import type { Box } from "./geometry.ts";
import { PictureBox, type PictureBoxOptions, type PlacedPicture } from "./picture_box.ts";

// The layer and the video element stand in as the few properties size handling touches.
function layer() {
  const classes = new Set<string>();
  return {
    classes,
    classList: {
      toggle(name: string, force?: boolean) {
        const on = force ?? !classes.has(name);
        if (on) classes.add(name);
        else classes.delete(name);
        return on;
      },
    },
  };
}

function video(): PlacedPicture & { style: Record<string, string> } {
  return { style: { left: "", top: "", width: "", height: "" } };
}

/**
 * parseFloat stops at the "px" unit, and rounding gives whole pixels to compare; a half goes up,
 * so a height of 172.5 is expected as 173.
 */
const placed = (v: ReturnType<typeof video>) =>
  [v.style.left, v.style.top, v.style.width, v.style.height].map((px) => Math.round(Number.parseFloat(px)));

describe("PictureBox", () => {
  const viewport = { width: 1280, height: 720 };
  it.each<[string, "big" | "small", PictureBoxOptions, number[]]>([
    ["big fills the window", "big", {}, [0, 0, 1280, 720]],
    ["small takes the preview box in a frame the window's size", "small", {}, [79, 53, 404, 230]],
    [
      "small follows a frame set off inside the window",
      "small",
      { frame: () => ({ left: 100, top: 50, width: 960, height: 540 }) },
      [159, 90, 303, 173],
    ],
    [
      "small takes another preview box",
      "small",
      { previewBox: { left: 960, top: 0, width: 960, height: 540 } },
      [640, 0, 640, 360],
    ],
    [
      "big ignores the frame",
      "big",
      { frame: () => ({ left: 100, top: 50, width: 960, height: 540 }) },
      [0, 0, 1280, 720],
    ],
  ])("%s", (_case, size, options, expected) => {
    const v = video();
    // Without a frame option the viewport itself is the frame: 1280 / 1920 scales the preview's
    // left of 118 to 78.67, expected as 79.
    const picture = new PictureBox(layer(), { viewport: () => viewport, ...options });
    picture.setSize(size, v);
    expect(placed(v)).toEqual(expected);
    expect(picture.size).toBe(size);
  });

  it("marks the layer small, and big again", () => {
    const l = layer();
    const picture = new PictureBox(l, { viewport: () => viewport });
    // No element is passed, so only the layer's class changes.
    picture.setSize("small");
    expect([...l.classes]).toEqual(["zp-small"]);
    picture.setSize("big");
    expect([...l.classes]).toEqual([]);
  });

  it("places an element again after the window changed size, and a new element where the picture is", () => {
    let size = { width: 1920, height: 1080 };
    let frame: Box = { left: 0, top: 0, width: 1920, height: 1080 };
    const picture = new PictureBox(layer(), { viewport: () => size, frame: () => frame });
    const first = video();
    picture.setSize("small", first);
    expect(placed(first)).toEqual([118, 80, 606, 345]);
    size = { width: 960, height: 540 };
    frame = { left: 0, top: 0, width: 960, height: 540 };
    // PictureBox doesn't watch for resizes. It calls the viewport and frame functions on each
    // placement, so the new sizes count only once place runs again.
    picture.place(first);
    expect(placed(first)).toEqual([59, 40, 303, 173]);
    const second = video();
    // The second element never goes through setSize; it lands in the preview box because "small"
    // is kept by the PictureBox, not by the element.
    picture.place(second);
    expect(placed(second)).toEqual(placed(first));
  });
});
