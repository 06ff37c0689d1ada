import { useEffect, useRef } from "preact/hooks";
import { afterNextPaint } from "./idle.ts";
import { useRedraw } from "./use_view_model.ts";

/**
 * `value`; while `later` holds, a new value is drawn only once the frame being made now is painted (what
 * the user cannot see yet, such as a row under the keyboard band, stays out of a key's frame). A value
 * replaced before then is never drawn.
 */
export function useAfterPaint<T>(value: T, later: boolean): T {
  const shown = useRef(value);
  const redraw = useRedraw();
  if (!later) shown.current = value;
  useEffect(() => {
    if (!later || shown.current === value) return;
    return afterNextPaint(() => {
      shown.current = value;
      redraw();
    });
  }, [value, later]);
  return shown.current;
}
