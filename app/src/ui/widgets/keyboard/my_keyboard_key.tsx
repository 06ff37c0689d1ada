import type { MyKey } from "../../../models/my_key.ts";
import { Colors, focusFill } from "../../theme.ts";
import { memo } from "../../toolkit/memo.ts";
import { FONT_SCALE, fontPx } from "../font.ts";
import { ArrowRight, ArrowUp, Delete, Space } from "../icons.ts";
import { KEY_HEIGHT } from "./my_keyboard_viewmodel.ts";

export interface MyKeyboardKeyProps {
  myKey: MyKey;
  focused: boolean;
  /** Whether the case toggle is off; sizes the "uppercase" face. */
  lowerCase: boolean;
}

// Icons draw in the key's text colour: white, or blue on the focused key's yellow.
const iconProps = (size: number) => ({ size: size * FONT_SCALE, color: "currentColor", strokeWidth: 2 });

function face(label: string, lowerCase: boolean) {
  switch (label) {
    case "done":
      return <ArrowRight {...iconProps(20)} />;
    case "deleteOne":
      return <Delete {...iconProps(18)} />;
    case "space":
      return <Space {...iconProps(18)} />;
    case "uppercase":
      return <ArrowUp {...iconProps(lowerCase ? 18 : 23)} />;
    default:
      return label;
  }
}

/** Redraws only when its own props change: a typed character leaves all forty keys alone. */
export const MyKeyboardKey = memo(function MyKeyboardKey({ myKey, focused, lowerCase }: MyKeyboardKeyProps) {
  return (
    <div
      class="my-keyboard-key"
      data-label={myKey.label}
      data-focused={focused ? "true" : undefined}
      style={{
        boxSizing: "border-box",
        width: `${myKey.width}px`,
        height: `${KEY_HEIGHT}px`,
        flex: "none",
        borderRadius: "8px",
        ...focusFill(focused, Colors.panel),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: fontPx(15),
        lineHeight: 1,
        fontWeight: 400,
      }}
    >
      {face(myKey.label, lowerCase)}
    </div>
  );
});
