import { translate } from "../../../../data/languages.ts";
import { fontPx } from "../../../widgets/font.ts";
import { Pencil, Plus, Trash } from "../../../widgets/icons.ts";

const YELLOW = "#F7EC14";
const BLUE = "#315EB1";
const FAINT = "rgba(255, 255, 255, 0.13)";
export const TILE_EXTENT = 330;

const circle = (focused: boolean, border: number) => ({
  width: "272px",
  height: "272px",
  borderRadius: "50%",
  background: FAINT,
  border: `${border}px solid ${focused ? YELLOW : "transparent"}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
});

function ActionButton({ active, icon: Icon }: { active: boolean; icon: typeof Pencil }) {
  return (
    <div
      class="playlist-action"
      data-focused={active ? "true" : undefined}
      style={{
        width: "65px",
        height: "65px",
        borderRadius: "50%",
        background: active ? YELLOW : FAINT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={36} color={active ? BLUE : "#FFFFFF"} />
    </div>
  );
}

export interface PlaylistTileProps {
  name: string;
  /** The tile has the focus in the tile row. */
  focused: boolean;
  /** The focused tile while no dialog is open: shows its edit and delete buttons. */
  selected: boolean;
  /** Which action button is focused, or null. */
  action: number | null;
}

/** The letter in a tile's circle: the name's first character, upper-cased, whole even outside the BMP. */
export function tileInitial(name: string): string {
  const [first = ""] = name;
  return first.toUpperCase();
}

/** One playlist: a circle with its initial, its name, and under the selected one its two buttons. */
export function Playlist({ name, focused, selected, action }: PlaylistTileProps) {
  const initial = tileInitial(name);
  return (
    <div
      class="playlist-tile"
      data-focused={focused ? "true" : undefined}
      style={{ width: `${TILE_EXTENT}px`, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={circle(focused, 2.5)}>
        <span style={{ color: "#FFFFFF", fontSize: fontPx(30), fontWeight: 800 }}>{initial}</span>
      </div>
      <div
        class="playlist-name"
        style={{
          width: "250px",
          marginTop: "14px",
          color: "#FFFFFF",
          fontSize: fontPx(17),
          fontWeight: 600,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name.trim()}
      </div>
      {selected && (
        <div style={{ display: "flex", gap: "10px", marginTop: "12px" }}>
          <ActionButton active={action === 0} icon={Pencil} />
          <ActionButton active={action === 1} icon={Trash} />
        </div>
      )}
    </div>
  );
}

/** The last tile: adds a playlist. */
export function PlaylisAddBtn({ focused }: { focused: boolean }) {
  return (
    <div
      class="playlist-add"
      data-focused={focused ? "true" : undefined}
      style={{ width: `${TILE_EXTENT}px`, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={circle(focused, 2)}>
        <Plus size={75} color="#B3B2B2" />
      </div>
      <div style={{ marginTop: "14px", color: "#FFFFFF", fontSize: fontPx(17), fontWeight: 600 }}>
        {translate("Add")}
      </div>
    </div>
  );
}
