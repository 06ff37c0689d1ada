import type { CSSProperties } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { Colors, focusFill } from "../theme.ts";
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

/**
 * Where the next character goes, in the field's text colour so it shows on the yellow fill too. Its
 * keyframes sit in the shell's stylesheet: a <style> that came and went with the focus would make the
 * browser re-read every style rule on the key that moves it.
 */
function Caret() {
  return (
    <span
      class="my-input-cursor"
      style={{
        flex: "none",
        width: "3px",
        height: "1.2em",
        margin: "0 1px",
        background: "currentColor",
        animation: "my-input-caret 1s step-end infinite",
      }}
    />
  );
}

export interface FieldTextProps {
  text: string;
  /** Shown, in the text's colour, while the text is empty. */
  hint?: string;
  focused: boolean;
  obscure?: boolean;
}

/**
 * The text of a field, clipped to the field's inset: while it fits it starts at the left; a longer one
 * scrolls so that its end, where the next character goes, stays in view.
 */
export function FieldText({ text, hint = "", focused, obscure = false }: FieldTextProps) {
  return (
    <div
      class="field-text"
      style={{
        flex: "1 1 auto",
        minWidth: 0,
        overflow: "hidden",
        display: "flex",
        justifyContent: "flex-end",
      }}
    >
      <div style={{ flex: "none", minWidth: "100%", display: "flex", alignItems: "center" }}>
        {text !== "" && (
          <span class="my-input-text" style={{ whiteSpace: "pre" }}>
            {obscure ? maskedText(text) : text}
          </span>
        )}
        {focused && <Caret />}
        {text === "" && hint !== "" && (
          <span class="my-input-hint" style={{ whiteSpace: "pre" }}>
            {hint}
          </span>
        )}
      </div>
    </div>
  );
}

/** A field's box: yellow with blue text while focused, a faint fill with white text otherwise. */
export function fieldBox(focused: boolean, idle: string = Colors.fieldFill): CSSProperties {
  return { ...focusFill(focused, idle), display: "flex", alignItems: "center", boxSizing: "border-box" };
}

/** A single-line field that shows its controller's text; it never takes the keys itself. */
export function MyInput({ decoration, focused, obscure = false, controller }: MyInputProps) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(() => bump(undefined)), [controller]);
  const text = controller.text;
  return (
    <div
      class="my-input"
      data-focused={focused ? "true" : undefined}
      style={{
        ...fieldBox(focused),
        width: "100%",
        height: "64px",
        margin: "15px 0",
        padding: "0 20px 0 30px",
        borderRadius: "50px",
        fontSize: fontPx(13),
      }}
    >
      <FieldText text={text} hint={decoration.hintText} focused={focused} obscure={obscure} />
    </div>
  );
}
