import { useEffect, useReducer } from "preact/hooks";
import { fontPx } from "./font.ts";
import type { TextController } from "./keyboard/text_controller.ts";

export { TextController } from "./keyboard/text_controller.ts";

export interface InputDecoration {
  hintText: string;
}

export interface MyInputProps {
  decoration: InputDecoration;
  focused: boolean;
  /** Masks every character (passwords, codes). */
  obscure?: boolean;
  controller: TextController;
}

export const OBSCURING_CHARACTER = "•";

export function maskedText(text: string): string {
  return OBSCURING_CHARACTER.repeat(Array.from(text).length);
}

const CARET_KEYFRAMES = "@keyframes my-input-caret { 50% { opacity: 0; } }";

/** Where the next character goes; drawn only in the focused field. */
function Caret() {
  return (
    <>
      <style>{CARET_KEYFRAMES}</style>
      <span
        class="my-input-cursor"
        style={{
          flex: "none",
          width: "2px",
          height: "1.2em",
          margin: "0 1px",
          background: "#FFFFFF",
          animation: "my-input-caret 1s step-end infinite",
        }}
      />
    </>
  );
}

/** A single-line field that shows its controller's text; it never takes the keys itself. */
export function MyInput({ decoration, focused, obscure = false, controller }: MyInputProps) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(() => bump(undefined)), [controller]);

  const text = controller.text;
  const color = focused ? "#315EB1" : "#FFFFFF";
  return (
    <div
      class="my-input"
      data-focused={focused ? "true" : undefined}
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: "64px",
        margin: "15px 0",
        padding: "0 20px 0 30px",
        borderRadius: "50px",
        background: focused ? "#F7EC14" : "rgba(255, 255, 255, 0.165)",
        color,
        fontSize: fontPx(13),
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      {/* Longer text keeps its end in view, where the next character goes. */}
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
        <div style={{ flex: "none", minWidth: "100%", display: "flex", alignItems: "center" }}>
          {text !== "" && (
            <span class="my-input-text" style={{ whiteSpace: "pre" }}>
              {obscure ? maskedText(text) : text}
            </span>
          )}
          {focused && <Caret />}
          {text === "" && (
            <span class="my-input-hint" style={{ whiteSpace: "pre" }}>
              {decoration.hintText}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
