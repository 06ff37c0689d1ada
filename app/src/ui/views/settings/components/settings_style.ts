import type { CSSProperties } from "preact";

export const YELLOW = "#F7EC14";
export const BLUE = "#315EB1";
export const WHITE = "#FFFFFF";
export const FAINT = "rgba(255, 255, 255, 0.2)";

/** Fill and text of a box that shows focus by its fill. */
export function fill(focused: boolean, idle: string = FAINT): CSSProperties {
  return { background: focused ? YELLOW : idle, color: focused ? BLUE : WHITE };
}

/** The rim of the chosen entry, inside its box. */
export function rim(selected: boolean, width = 1.5): CSSProperties {
  return { boxShadow: selected ? `inset 0 0 0 ${width}px ${YELLOW}` : "none" };
}

export const centred: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };
