import { memo } from "../../../toolkit/memo.ts";
import { LIVE_PREVIEW_HOLE } from "./live_info.tsx";

const { top, width, height } = LIVE_PREVIEW_HOLE;
// The picture of the preview lies under the page: the background leaves its box open.
const PREVIEW_HOLE = `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, 0 ${top}px, ${width}px ${top}px, ${width}px ${top + height}px, 0 ${top + height}px, 0 ${top}px)`;

/** The live screens' picture, drawn once: it has no props, so no key draws it again. */
export const PreviewBackdrop = memo(function PreviewBackdrop() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: 'url("assets/live_background.png")',
        backgroundSize: "cover",
        clipPath: PREVIEW_HOLE,
      }}
    />
  );
});
