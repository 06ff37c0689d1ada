import { useEffect, useReducer } from "preact/hooks";
import type { TextController } from "./text_controller.ts";

/** The controller's text, redrawing the caller whenever it changes. */
export function useControllerText(controller: TextController): string {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(() => bump(undefined)), [controller]);
  return controller.text;
}
