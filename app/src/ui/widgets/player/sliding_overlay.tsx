import type { ComponentChildren } from "preact";
import { BAND_LIFT } from "./band.ts";

/** The full-width band of a live or catch-up player that slides up from the bottom edge when shown. */
export function SlidingOverlay({
  height,
  shown,
  children,
}: {
  height: number;
  shown: boolean;
  children: ComponentChildren;
}) {
  return (
    <div
      class="player-overlay"
      style={{
        position: "absolute",
        left: 0,
        width: "1920px",
        height: `${height}px`,
        // Shown, it stands above the lower 5 % a TV's overscan may cut.
        bottom: shown ? `${BAND_LIFT}px` : `${-height - BAND_LIFT}px`,
        transition: "bottom 200ms",
      }}
    >
      {children}
    </div>
  );
}
