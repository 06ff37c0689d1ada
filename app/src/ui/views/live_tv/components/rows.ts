import { Colors, focusFill, quietRim } from "../../../theme.ts";

// Translucent fills that carry text lie over night, so the background picture cannot wash them out.
const IDLE = `linear-gradient(${Colors.faint}, ${Colors.faint}), ${Colors.night}`;

/** The box of a focusable row of the browser's columns; `ringed` marks the listed or playing row. */
export function rowStyle(focused: boolean, ringed: boolean, width: string) {
  return {
    boxSizing: "border-box",
    width,
    height: "72px",
    margin: "4px",
    borderRadius: "3px",
    ...focusFill(focused, IDLE),
    ...quietRim(ringed && !focused),
    display: "flex",
    alignItems: "center",
    overflow: "hidden",
  } as const;
}

export const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
