import type { ComponentChildren, CSSProperties, RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { Colors } from "../theme.ts";
import { DESIGN_HEIGHT } from "../toolkit/design_frame.tsx";
import { KEYBOARD_HEIGHT, MyKeyboard } from "./keyboard/my_keyboard.tsx";
import { BACKGROUND_IMAGE } from "./loading.tsx";

export interface ScreenFrameProps {
  /** The screen's class, which tests and the route transition find it by. */
  screenClass: string;
  background?: string;
  children?: ComponentChildren;
}

/** A full screen over its background picture; everything else of the screen is layered inside it. */
export function ScreenFrame({ screenClass, background = BACKGROUND_IMAGE, children }: ScreenFrameProps) {
  return (
    <div
      class={screenClass}
      style={{
        // Overlays of a page stay within it, also while another page fades in above.
        isolation: "isolate",
        position: "absolute",
        inset: 0,
        backgroundImage: `url("${background}")`,
        backgroundSize: "cover",
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

/** The brand logo in the top left corner of a screen. */
export function ScreenLogo({ src = "assets/logo.png", width }: { src?: string; width: number }) {
  return (
    <img src={src} alt="" style={{ position: "absolute", left: "55px", top: "40px", width: `${width}px` }} />
  );
}

export interface KeyboardEditor {
  onChange(text: string): void;
  onSubmit(): void;
  onBackSpace(): void;
  /** Back on the keyboard; like "done" when absent. */
  onKeyboardBack?: () => void;
}

/** The on-screen keyboard along the bottom of the screen, above the screen's content. */
export function KeyboardOverlay({ editor }: { editor: KeyboardEditor }) {
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: "472px", zIndex: 6 }}>
      <MyKeyboard
        onChange={editor.onChange}
        onSubmit={editor.onSubmit}
        onBackSpace={editor.onBackSpace}
        onKeyboardBack={editor.onKeyboardBack}
      />
    </div>
  );
}

/** Free space kept between the edited field and the keyboard band. */
const LIFT_GAP = 24;

/** Top of an element within an ancestor, in unscaled (design) pixels; transforms do not count. */
function offsetWithin(element: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && node !== ancestor) {
    top += node.offsetTop;
    node = node.offsetParent as HTMLElement | null;
  }
  return top;
}

/**
 * While the keyboard is up, moves the screen's content (a full-screen layer) up only as far as the
 * edited field needs to stay above the keyboard band; nothing moves when it is already above.
 */
export function useKeyboardLift(content: RefObject<HTMLElement | null>, keyboardOpen: boolean): void {
  useLayoutEffect(() => {
    const layer = content.current;
    if (!layer) return;
    const field = keyboardOpen ? layer.querySelector<HTMLElement>('[data-focused="true"]') : null;
    let lift = 0;
    if (field) {
      const bottom = offsetWithin(field, layer) + field.offsetHeight;
      lift = Math.max(0, bottom + LIFT_GAP - (DESIGN_HEIGHT - KEYBOARD_HEIGHT));
    }
    layer.style.transform = lift > 0 ? `translateY(${-lift}px)` : "";
  });
}

export interface ErrorLineProps {
  shown: boolean;
  text: string;
  /** The screen's colour, size and spacing of the line. */
  style: CSSProperties;
}

/** A form's italic error line; it keeps its room while hidden so that nothing below it moves. */
export function ErrorLine({ shown, text, style }: ErrorLineProps) {
  return (
    <div
      class="error-line"
      style={{ ...style, fontStyle: "italic", visibility: shown ? "visible" : "hidden" }}
    >
      {shown ? text : ""}
    </div>
  );
}

interface DialogLayerProps {
  dialogClass: string;
  zIndex: number;
  /** Space left free under the dialog box (the keyboard band goes there). */
  bottom?: number;
  children: ComponentChildren;
}

/** The whole screen dimmed (#6A161616) under a dialog that stands at the bottom. */
export function DialogLayer({ dialogClass, zIndex, bottom = 0, children }: DialogLayerProps) {
  return (
    <div
      class={dialogClass}
      style={{
        position: "absolute",
        inset: 0,
        background: Colors.dim,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "flex-end",
        paddingBottom: `${bottom}px`,
        zIndex,
      }}
    >
      {children}
    </div>
  );
}
