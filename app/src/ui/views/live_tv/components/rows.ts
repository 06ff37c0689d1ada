import { ThemeStyle } from "../../../theme.ts";

export const YELLOW = ThemeStyle.focusedColor;
export const BLUE = ThemeStyle.focusedTextColor;
export const UNFOCUSED = ThemeStyle.unfocusedColor;

/** The box of a focusable row of the browser's columns. */
export function rowStyle(focused: boolean, ringed: boolean, width: string) {
  return {
    boxSizing: "border-box",
    width,
    height: "72px",
    margin: "4px",
    borderRadius: "3px",
    background: focused ? YELLOW : UNFOCUSED,
    color: focused ? BLUE : "#FFFFFF",
    border: `1px solid ${ringed ? YELLOW : "transparent"}`,
    display: "flex",
    alignItems: "center",
    overflow: "hidden",
  } as const;
}

export const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
