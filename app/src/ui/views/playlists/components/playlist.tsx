import { translate } from "../../../../data/languages.ts";
import { Colors, focusFill, focusRing } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { Pencil, Plus, Trash } from "../../../widgets/icons.ts";

export const TILE_EXTENT = 330;

// Room above the circle for its focus ring, inside the row that clips.
const tileColumn = {
  width: `${TILE_EXTENT}px`,
  paddingTop: "12px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;

const circle = (focused: boolean) => ({
  boxSizing: "border-box" as const,
  width: "272px",
  height: "272px",
  borderRadius: "50%",
  background: Colors.fainter,
  ...focusRing(focused),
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
        ...focusFill(active, Colors.fainter),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={36} color="currentColor" />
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
    <div class="playlist-tile" data-focused={focused ? "true" : undefined} style={tileColumn}>
      <div class="playlist-circle" style={circle(focused)}>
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
    <div class="playlist-add" data-focused={focused ? "true" : undefined} style={tileColumn}>
      <div class="playlist-circle" style={circle(focused)}>
        <Plus size={75} color="#B3B2B2" />
      </div>
      <div style={{ marginTop: "14px", color: "#FFFFFF", fontSize: fontPx(17), fontWeight: 600 }}>
        {translate("Add")}
      </div>
    </div>
  );
}
