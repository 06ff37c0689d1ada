import type { ComponentChildren } from "preact";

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
        bottom: shown ? 0 : `${-height}px`,
        transition: "bottom 200ms",
      }}
    >
      {children}
    </div>
  );
}
