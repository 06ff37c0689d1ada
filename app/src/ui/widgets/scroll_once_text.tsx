import type { CSSProperties } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

// Its keyframes ("scroll-once-text") sit in the shell's stylesheet: a <style> put in and taken out
// with the focus would make the browser re-read every style rule on the keys that move it.

/** Design px a second: slow enough to read along. */
const SPEED = 90;

/**
 * One line of text that, while `active` and too long for its box, scrolls once to its end and back so
 * it can be read; otherwise it ends in an ellipsis.
 */
export function ScrollOnceText({
  text,
  active,
  style,
}: {
  text: string;
  active: boolean;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  // Measured after the frame that made it active is painted: reading widths before it would make the
  // browser lay the page out inside the key's own work. The scroll waits 0.8 s anyway.
  useEffect(() => {
    if (!active || !box.current || !inner.current) {
      setOverflow(0);
      return;
    }
    // Both widths are layout widths, in the design frame's own pixels.
    setOverflow(Math.max(0, inner.current.offsetWidth - box.current.clientWidth));
  }, [active, text]);
  const scrolling = active && overflow > 0;
  return (
    <span
      ref={box}
      class="scroll-once-text"
      style={{
        ...style,
        display: "block",
        overflow: "hidden",
        whiteSpace: "nowrap",
        textOverflow: scrolling ? "clip" : "ellipsis",
      }}
    >
      <span
        ref={inner}
        style={{
          display: scrolling ? "inline-block" : "inline",
          ...(scrolling
            ? {
                "--scroll-once-by": `${-overflow}px`,
                animation: `scroll-once-text ${(2 * overflow) / SPEED + 2.5}s ease-in-out 0.8s 1`,
              }
            : {}),
        }}
      >
        {text}
      </span>
    </span>
  );
}
