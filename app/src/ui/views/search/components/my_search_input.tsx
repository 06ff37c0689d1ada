import { Colors, focusFill } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { Search } from "../../../widgets/icons.ts";
import { FieldText } from "../../../widgets/my_input.tsx";

/** The search field: yellow with blue text while focused, translucent white otherwise. */
export function MySearchInput({ text, focused }: { text: string; focused: boolean }) {
  // The translucent field lies over the night colour, so the picture behind cannot wash its text out.
  const { background, color: ink } = focusFill(
    focused,
    `linear-gradient(${Colors.fieldFill}, ${Colors.fieldFill}), ${Colors.night}`,
  );
  return (
    <div
      class="my-search-input"
      data-focused={focused ? "true" : undefined}
      style={{
        width: "1400px",
        height: "54px",
        borderRadius: "35px",
        background,
        display: "flex",
        alignItems: "center",
        color: ink,
      }}
    >
      <Search size={30} color={ink} style={{ marginLeft: "26px", flex: "none" }} />
      {/* A long query shows its end, where the typing goes on, as the other fields do. */}
      <div
        class="my-search-input-text"
        style={{ width: "1200px", marginLeft: "20px", fontSize: fontPx(12), display: "flex" }}
      >
        <FieldText text={text} focused={false} />
      </div>
    </div>
  );
}
