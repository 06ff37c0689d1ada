import { translate } from "../../../../data/languages.ts";
import { fontPx } from "../../../widgets/font.ts";
import { MENU_WIDTH } from "./home_menu.tsx";

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** "20:05" — hours without a leading zero, 24-hour. */
export function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
}

/** "May 1, 2024" with the English month names. */
export function dateText(now: Date): string {
  return `${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

// While the menu is open the title centres in what the menu leaves free, so the menu never cuts it.
const bar = (menuOpen: boolean) =>
  ({
    position: "absolute",
    top: 0,
    left: `${menuOpen ? MENU_WIDTH.open : 0}px`,
    transition: "left 200ms",
    right: 0,
    // The title stands low enough to clear the top 5 % a TV's overscan may cut.
    height: "108px",
    boxSizing: "border-box",
    paddingBottom: "4px",
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "center",
    color: "#FFFFFF",
    zIndex: 2,
  }) as const;

export interface HomeBarProps {
  /** The menu is open over the left of the bar. */
  menuOpen?: boolean;
}

export function HomeLiveTvBar({ now, menuOpen = false }: HomeBarProps & { now: Date }) {
  return (
    <div class="home-bar home-live-tv-bar" style={bar(menuOpen)}>
      <div style={{ fontSize: fontPx(21), fontWeight: 700 }}>{translate("Live Tv")}</div>
      <div
        style={{
          position: "absolute",
          right: "100px",
          bottom: "12px",
          fontSize: fontPx(13),
          display: "flex",
          gap: "20px",
        }}
      >
        <span class="home-clock">{clockText(now)}</span>
        <span class="home-date">{dateText(now)}</span>
      </div>
    </div>
  );
}

export function HomeBar({ title, menuOpen = false }: HomeBarProps & { title: string }) {
  return (
    <div class="home-bar" style={bar(menuOpen)}>
      <div style={{ fontSize: fontPx(21) }}>{translate(title)}</div>
    </div>
  );
}
