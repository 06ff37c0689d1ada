import { focusFill } from "../theme.ts";
import { fontPx } from "./font.ts";

export interface MyButtonProps {
  text: string;
  focused: boolean;
  /** Text size as the screens give it (drawn through `fontPx`). */
  fontSize: number;
}

/** A pill as wide as its owner makes it; focus is the owner's decision and shows as the yellow fill. */
export function MyButton({ text, focused, fontSize }: MyButtonProps) {
  return (
    <div
      class="my-button"
      data-focused={focused ? "true" : undefined}
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: "64px",
        borderRadius: "50px",
        ...focusFill(focused),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: fontPx(fontSize),
        fontWeight: 500,
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      {text}
    </div>
  );
}
