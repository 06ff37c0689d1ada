/*
 * Draws one server entry as a single line with its name and host. The two flags are independent:
 * selected changes the fill and the text colour, focused adds the ring, and an entry can have
 * both. The name is translated, the host is shown as it is and cut with an ellipsis when too long.
 */
import { translate } from "../../../../data/languages.ts";
import { Colors, focusRing, ThemeStyle } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";

/** One entry of the server list. */
export function Server({
  name,
  host,
  selected,
  focused,
}: {
  name: string;
  host: string;
  selected: boolean;
  focused: boolean;
}) {
  // Yellow text would vanish on the selected entry's yellow fill: blue, as on every other yellow fill.
  const color = selected ? Colors.blue : Colors.white;
  // The 70 px box and the 10 px of padding above and below make 90 px, the itemExtent the server
  // list uses; change both together.
  return (
    <div style={{ padding: "10px 0 10px 8px" }}>
      <div
        class="server-entry"
        data-focused={focused ? "true" : undefined}
        data-selected={selected ? "true" : undefined}
        style={{
          width: "400px",
          height: "70px",
          borderRadius: "4px",
          background: selected ? ThemeStyle.selectedLoginTabGradient : ThemeStyle.loginTabGradient,
          boxSizing: "border-box",
          ...focusRing(focused),
          display: "flex",
          alignItems: "center",
          paddingLeft: "25px",
          gap: "20px",
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        <span style={{ color, fontSize: fontPx(13), fontWeight: 500 }}>{translate(name)}</span>
        <span
          style={{
            color,
            fontSize: fontPx(11),
            fontWeight: 500,
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {host}
        </span>
      </div>
    </div>
  );
}
