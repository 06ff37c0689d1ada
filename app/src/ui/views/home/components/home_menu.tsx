import { translate } from "../../../../data/languages.ts";
import { Colors, focusFill, selectedRim } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { TintedIcon } from "../../../widgets/tinted_icon.tsx";
import type { MenuEntry } from "../home_viewmodel.ts";

const ROW = 60;
const GAP = 5;
const TOP = 190;

export const MENU_WIDTH = { closed: 240, open: 912 } as const;

export interface HomeMenuProps {
  entries: MenuEntry[];
  activeIndex: number;
  focusedIndex: number;
  open: boolean;
  /** A box (design pixels) the closed menu's panel leaves open: the picture under the page shows there. */
  hole?: { left: number; top: number; width: number; height: number };
}

function holeClip(box: NonNullable<HomeMenuProps["hole"]>): string {
  const l = `${box.left}px`;
  const r = `${box.left + box.width}px`;
  const t = `${box.top}px`;
  const b = `${box.top + box.height}px`;
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l} ${t}, ${r} ${t}, ${r} ${b}, ${l} ${b}, ${l} ${t})`;
}

/** The menu down the left edge: narrow while closed, wide with titles while it holds the keys. */
export function HomeMenu({ entries, activeIndex, focusedIndex, open, hole }: HomeMenuProps) {
  return (
    <>
      <div
        class="home-menu"
        data-open={open ? "true" : "false"}
        style={{ position: "absolute", top: 0, bottom: 0, left: 0, zIndex: 3, backdropFilter: "blur(1px)" }}
      >
        <div
          class="home-menu-background"
          style={{
            position: "absolute",
            inset: 0,
            width: `${open ? MENU_WIDTH.open : MENU_WIDTH.closed}px`,
            background: Colors.menu,
            transition: "width 200ms",
            clipPath: hole && !open ? holeClip(hole) : undefined,
          }}
        />
        {entries.map((entry, index) => {
          const focused = open && index === focusedIndex;
          const fill = focusFill(focused);
          // The tab is its highlight box: the focused entry is filled, the active one wears the rim.
          return (
            <div
              key={entry.id}
              class="menu-tab"
              data-id={entry.id}
              data-focused={focused ? "true" : undefined}
              data-active={index === activeIndex ? "true" : undefined}
              style={{
                position: "absolute",
                left: "30px",
                top: `${TOP + index * (ROW + GAP)}px`,
                boxSizing: "border-box",
                width: open ? "398px" : "60px",
                height: `${ROW}px`,
                borderRadius: "5px",
                background: fill.background,
                ...selectedRim(index === activeIndex),
                transition: "width 200ms",
              }}
            >
              <div
                style={{
                  position: "absolute",
                  // The icon keeps its place whatever the rim takes.
                  left: "12px",
                  top: "12px",
                  display: "flex",
                  alignItems: "center",
                }}
              >
                <TintedIcon src={entry.icon} color={fill.color} size={30} />
                <span
                  class="menu-tab-title"
                  style={{
                    marginLeft: "32px",
                    width: "300px",
                    color: fill.color,
                    fontSize: fontPx(13),
                    fontWeight: 700,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    opacity: open ? 1 : 0,
                    transition: open ? "opacity 600ms" : "opacity 80ms",
                  }}
                >
                  {translate(entry.title)}
                </span>
              </div>
            </div>
          );
        })}
      </div>
      {/* Its own layer: the closed logo reaches past 118, where the sections begin, and stays whole over them. */}
      <img
        class="home-logo"
        src="assets/logo.png"
        alt=""
        style={{
          position: "absolute",
          left: "30px",
          top: "40px",
          zIndex: open ? 3 : 6,
          width: open ? "170px" : "95px",
          transition: open ? "width 200ms" : "width 80ms",
        }}
      />
    </>
  );
}
