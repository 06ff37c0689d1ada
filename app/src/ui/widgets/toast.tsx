import { TextSize, ThemeStyle } from "../theme.ts";
import { fontPx } from "./font.ts";

export interface ToastProps {
  /** Shown as given: the owner translates when it should. */
  text: string;
  error: boolean;
  /** Slides in from the right edge while set. */
  shown: boolean;
  /** Distance of the toast's slot from the top of its owner. */
  top?: number;
}

export const TOAST_WIDTH = 322;
export const TOAST_HEIGHT = 76;

/** A message box at the right edge of its owner; the owner decides text, kind and how long. */
export function Toast({ text, error, shown, top = 0 }: ToastProps) {
  return (
    <div
      class="toast"
      data-shown={shown ? "true" : undefined}
      data-error={error ? "true" : undefined}
      style={{
        position: "absolute",
        top: `${top}px`,
        right: `${shown ? 0 : -TOAST_WIDTH}px`,
        transition: "right 200ms",
        paddingTop: "100px",
        zIndex: 20,
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          boxSizing: "border-box",
          width: `${TOAST_WIDTH}px`,
          // Two lines of the smallest readable text need a little more than the box's height.
          minHeight: `${TOAST_HEIGHT}px`,
          padding: "10px 14px",
          borderRadius: "5px 0 0 5px",
          background: error ? ThemeStyle.errorToastGradient : ThemeStyle.loginTabGradient,
          display: "flex",
          alignItems: "center",
        }}
      >
        <div
          class="toast-text"
          style={{
            width: "250px",
            color: "#FFFFFF",
            fontSize: fontPx(TextSize.small),
            fontWeight: 400,
            lineHeight: 1.3,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {text}
        </div>
      </div>
    </div>
  );
}
