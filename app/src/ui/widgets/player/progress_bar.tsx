import { fontPx } from "../font.ts";

export interface ProgressBarProps {
  /** Design pixels. */
  trackWidth: number;
  trackHeight: number;
  fillHeight: number;
  /** Width of the fill in design pixels, from `MyPlayerData.seeked`. */
  fill: number;
  /** Shows the knob at the end of the fill. */
  focused: boolean;
  /** Moves the fill over 200 ms instead of at once. */
  animated?: boolean;
  fillColor?: string;
  /** Text drawn above the knob (a position), when given. */
  label?: string;
}

const KNOB = 26;

/** A player's progress bar: a white track, a yellow fill and, while focused, a round knob at its end. */
export function ProgressBar({
  trackWidth,
  trackHeight,
  fillHeight,
  fill,
  focused,
  animated = false,
  fillColor = "#F7EC14",
  label,
}: ProgressBarProps) {
  const width = Math.min(Math.max(fill, 0), trackWidth);
  const transition = animated ? "width 200ms linear, transform 200ms linear" : "none";
  return (
    <div
      class="progress-bar"
      data-fill={Math.round(width)}
      style={{ position: "relative", width: `${trackWidth}px`, height: `${KNOB}px` }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          top: `${(KNOB - trackHeight) / 2}px`,
          width: `${trackWidth}px`,
          height: `${trackHeight}px`,
          borderRadius: `${trackHeight}px`,
          background: "#FFFFFF",
        }}
      />
      <div
        class="progress-bar-fill"
        style={{
          position: "absolute",
          left: 0,
          top: `${(KNOB - fillHeight) / 2}px`,
          width: `${width}px`,
          height: `${fillHeight}px`,
          borderRadius: `${fillHeight}px`,
          background: fillColor,
          transition,
        }}
      />
      {focused && (
        <div
          class="progress-bar-knob"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: `${KNOB}px`,
            height: `${KNOB}px`,
            borderRadius: "50%",
            background: fillColor,
            border: "1px solid #FFFFFF",
            transform: `translateX(${width - KNOB / 2}px)`,
            transition,
          }}
        >
          {label !== undefined && (
            <span
              class="progress-bar-label"
              style={{
                position: "absolute",
                bottom: `${KNOB + 3}px`,
                right: "15px",
                fontSize: fontPx(12),
                whiteSpace: "nowrap",
                color: "#FFFFFF",
              }}
            >
              {label}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
