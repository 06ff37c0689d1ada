/*
 * Draws the programme guide and builds the view model behind it, for two hosts: a section of the
 * home screen and a route over the live TV browser. Both entry components create a GuideViewModel
 * with the same app-wide services and differ only in the host they name and in where the list
 * starts. They then hand it to one shared screen, which holds no state of its own and draws what
 * the view model reports. Until the channels have loaded, that screen shows a spinner in place of
 * the band, the ruler and the rows.
 */
import { useRef } from "preact/hooks";
import { catalogue } from "../../../data/catalogue.ts";
import { translate } from "../../../data/languages.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { Colors } from "../../theme.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { Loading } from "../../widgets/loading.tsx";
import { Toast } from "../../widgets/toast.tsx";
import { HomeBar } from "../home/components/home_bars.tsx";
import { PREVIEW_HEIGHT } from "../live_tv/components/live_info.tsx";
import { PreviewBackdrop } from "../live_tv/components/preview_backdrop.tsx";
import { GuideBand } from "./components/guide_band.tsx";
import { GuideRows } from "./components/guide_rows.tsx";
import { RULER_HEIGHT, WindowMarks } from "./components/time_ruler.tsx";
import {
  ARCHIVE_MISSING,
  type GuideDeps,
  type GuideHost,
  GuideViewModel,
  ROW_HEIGHT,
  VISIBLE_ROWS,
} from "./guide_viewmodel.ts";

/** The section's (and the route's) left edge: the closed menu's strip stays beside it. */
export const GUIDE_LEFT = 118;
/**
 * The offsets build on each other from top to bottom: band, ruler, rows. A change to TOP or to the
 * preview's height therefore moves everything below it.
 */
const TOP = 80;
const RULER_TOP = TOP + PREVIEW_HEIGHT + 15;
const ROWS_TOP = RULER_TOP + RULER_HEIGHT + 5;
/**
 * 7 rows of 80 px give 560 px. The paging in the view model uses the same VISIBLE_ROWS, so the
 * height drawn and the rows it counts as on screen stay in step.
 */
const ROWS_HEIGHT = VISIBLE_ROWS * ROW_HEIGHT;

/**
 * The start fields are spread in last, as categoryId and chanelId. Null in them makes the view
 * model list the first visible category and leave the focus on row 0. No clock is passed, so it
 * falls back to Date.now().
 */
function defaultDeps(host: GuideHost, start: GuideArgs = { categoryId: null, chanelId: null }): GuideDeps {
  return {
    host,
    navigator: appNavigator(),
    catalogue: catalogue(),
    player: PlayerData.instance,
    ...start,
  };
}

function GuideScreen({ vm }: { vm: GuideViewModel }) {
  // WindowMarks gets this ref to the root element. The root stays the same element when loading
  // ends, so the ref is already set by the time the marks first mount.
  const screen = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={screen}
      class="home-section guide-screen"
      data-section="guide"
      data-loading={vm.isLoading ? "true" : undefined}
      style={{
        position: "absolute",
        left: `${GUIDE_LEFT}px`,
        top: 0,
        width: "1802px",
        height: "1080px",
        overflow: "hidden",
      }}
    >
      <PreviewBackdrop />
      {vm.isLoading ? (
        <Loading />
      ) : (
        <>
          <div style={{ position: "absolute", left: 0, top: `${TOP}px`, right: 0 }}>
            <GuideBand vm={vm} />
          </div>
          <WindowMarks
            vm={vm}
            rulerTop={RULER_TOP}
            height={ROWS_TOP - RULER_TOP + ROWS_HEIGHT}
            screen={screen}
          />
          {vm.chanels.length === 0 ? (
            <div
              class="guide-empty"
              style={{ position: "absolute", top: `${ROWS_TOP + 40}px`, left: "40px", fontSize: fontPx(13) }}
            >
              {translate("No Data")}
            </div>
          ) : (
            <div style={{ position: "absolute", left: 0, top: `${ROWS_TOP}px` }}>
              <GuideRows vm={vm} width={1802} height={ROWS_HEIGHT} />
            </div>
          )}
          {vm.numberText !== "" && (
            <div
              class="guide-number"
              style={{
                position: "absolute",
                right: "40px",
                top: `${ROWS_TOP + 10}px`,
                padding: "10px 28px",
                borderRadius: "6px",
                background: Colors.panel,
                fontSize: fontPx(25),
                fontWeight: 700,
                zIndex: 3,
              }}
            >
              {vm.numberText}
            </div>
          )}
          <Toast text={translate(ARCHIVE_MISSING)} error shown={vm.isToastVisible} top={16} />
        </>
      )}
    </div>
  );
}

/** The guide as a section of the home screen, reached from its menu. */
export function GuideView({ onMenuOpen }: SectionProps) {
  // With a section host, Back opens the menu through onMenuOpen, and so does Left while the
  // channels still load.
  const vm = useViewModel(() => new GuideViewModel(defaultDeps({ kind: "section", openMenu: onMenuOpen })));
  return <GuideScreen vm={vm} />;
}

/**
 * A category that is gone or hidden is treated like null, and so is a channel that is not in the
 * list.
 */
interface GuideArgs {
  categoryId: string | null;
  chanelId: number | null;
}

/**
 * Route arguments arrive untyped, so each field is checked alone and a wrong type becomes null.
 * For example, { categoryId: "10", chanelId: "1002" } keeps the category but drops the channel,
 * and the focus starts on the first row.
 */
export function guideArgs(value: unknown): GuideArgs {
  // The null test is needed because typeof null is also "object", and reading a field of null
  // would throw.
  const map = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return {
    categoryId: typeof map.categoryId === "string" ? map.categoryId : null,
    chanelId: typeof map.chanelId === "number" ? map.chanelId : null,
  };
}

/** The guide over the live TV browser, for the category listed there; Back returns to it. */
export function GuideRouteView({ args }: RouteProps) {
  // With a route host, Back first clears a typed number; with none typed it returns true, which
  // lets the route close.
  const vm = useViewModel(() => new GuideViewModel(defaultDeps({ kind: "route" }, guideArgs(args))));
  return (
    <div class="guide-route" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {/* Where the home screen has its closed menu, the route has a plain strip of the same colour. */}
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${GUIDE_LEFT}px`,
          background: Colors.menu,
        }}
      />
      <GuideScreen vm={vm} />
      <HomeBar title="Guide" />
    </div>
  );
}
