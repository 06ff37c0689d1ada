import { translate } from "../../../../data/languages.ts";
import { Colors, focusFill, selectedRim } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { TintedIcon } from "../../../widgets/tinted_icon.tsx";
import type { MenuEntry } from "../home_viewmodel.ts";

const ROW = 60;
const GAP = 5;
const TOP = 190;
const SIDE = 30;
/** The open tab's least width; a longer title widens every tab and the menu with it. */
const OPEN_TAB = 398;

/**
 * Closed, the panel ends where the sections begin (118): wider, it showed as a lighter block behind the
 * logo above sections that start lower down. The open width is the least one: a longer title widens it.
 */
export const MENU_WIDTH = { closed: 118, open: 2 * SIDE + OPEN_TAB } as const;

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
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 0,
          zIndex: 3,
          backdropFilter: "blur(1px)",
          // Open, as wide as its widest entry, so no title is cut in any language.
          width: open ? "max-content" : `${MENU_WIDTH.closed}px`,
          minWidth: `${MENU_WIDTH.closed}px`,
          interpolateSize: "allow-keywords",
          transition: "width 200ms",
        }}
      >
        <div
          class="home-menu-background"
          style={{
            position: "absolute",
            inset: 0,
            background: Colors.menu,
            clipPath: hole && !open ? holeClip(hole) : undefined,
          }}
        />
        <div
          class="menu-tabs"
          style={{
            position: "relative",
            display: "flex",
            flexDirection: "column",
            alignItems: open ? "stretch" : "flex-start",
            gap: `${GAP}px`,
            padding: `${TOP}px ${SIDE}px 0`,
          }}
        >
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
                  position: "relative",
                  boxSizing: "border-box",
                  minWidth: open ? `${OPEN_TAB}px` : `${ROW}px`,
                  width: open ? "auto" : `${ROW}px`,
                  height: `${ROW}px`,
                  borderRadius: "5px",
                  background: fill.background,
                  ...selectedRim(index === activeIndex),
                  overflow: "hidden",
                }}
              >
                <div
                  style={{
                    // The icon keeps its place whatever the rim takes.
                    position: open ? "relative" : "absolute",
                    left: open ? 0 : "12px",
                    top: open ? 0 : "12px",
                    padding: open ? "12px 24px 0 12px" : 0,
                    display: "flex",
                    alignItems: "center",
                  }}
                >
                  <TintedIcon src={entry.icon} color={fill.color} size={30} />
                  <span
                    class="menu-tab-title"
                    style={{
                      marginLeft: "32px",
                      color: fill.color,
                      fontSize: fontPx(13),
                      fontWeight: 700,
                      whiteSpace: "nowrap",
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
