import { deviceService } from "../../../data/device_service.ts";
import { PlayerData } from "../../../player/player_data.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { exitApplication } from "../../widgets/exit_question/exit_application.ts";
import { ExitQuestionDialog } from "../../widgets/exit_question/exit_question_view.tsx";
import { LIVE_PREVIEW_HOLE } from "../live_tv/components/live_info.tsx";
import { EmptySection } from "./components/empty_section.tsx";
import { HomeBar, HomeLiveTvBar } from "./components/home_bars.tsx";
import { HomeMenu } from "./components/home_menu.tsx";
import { type HomeDeps, HomeViewModel } from "./home_viewmodel.ts";
import { sectionTable } from "./sections.tsx";

/** Sections that draw their own background, open where the preview shows the picture. */
const WITH_PREVIEW = new Set(["live_tv", "guide"]);

function defaultDeps(): HomeDeps {
  return {
    navigator: appNavigator(),
    validateStatus: deviceService.validateStatus,
    setDeviceKey: deviceService.rememberDeviceKey,
    stopPlayer: () => void PlayerData.instance.stop(),
    exit: exitApplication,
  };
}

/** The frame of the loaded playlist: one section at a time, the menu at the left, a bar on top. */
export function HomeView(_props: RouteProps) {
  const vm = useViewModel(() => new HomeViewModel(defaultDeps()));
  const entry = vm.activeEntry;
  const Section = sectionTable[entry.id];
  return (
    <div
      class="home-screen"
      data-active={entry.id}
      style={{ position: "absolute", inset: 0, overflow: "hidden", isolation: "isolate" }}
    >
      {/* The live TV and guide sections draw their own, open where their preview shows the picture. */}
      {!WITH_PREVIEW.has(entry.id) && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            backgroundImage: 'url("assets/background.png")',
            backgroundSize: "cover",
          }}
        />
      )}
      {/* Keyed by the entry: choosing another one discards the old section and builds the new one.
          A section starts 118 from the left, over the closed menu's panel and beside its icons; the
          open menu lies over the section. */}
      <div style={{ position: "absolute", inset: 0, zIndex: vm.menuOpen ? 1 : 4 }}>
        {Section ? (
          <Section key={entry.id} onMenuOpen={vm.onMenuOpen} />
        ) : (
          <EmptySection key={entry.id} id={entry.id} onMenuOpen={vm.onMenuOpen} />
        )}
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, top: 0, zIndex: vm.menuOpen ? 2 : 5 }}>
        {entry.id === "live_tv" ? (
          <HomeLiveTvBar now={vm.now} menuOpen={vm.menuOpen} />
        ) : (
          <HomeBar title={entry.title} menuOpen={vm.menuOpen} />
        )}
      </div>
      <HomeMenu
        entries={vm.menuEntries}
        activeIndex={vm.activeIndex}
        focusedIndex={vm.focusedIndex}
        open={vm.menuOpen}
        hole={WITH_PREVIEW.has(entry.id) ? LIVE_PREVIEW_HOLE : undefined}
      />
      <ExitQuestionDialog question={vm.exitQuestion} />
    </div>
  );
}
