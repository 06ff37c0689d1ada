/*
 * Puts the live TV section together: the backdrop, then a loading sign, a message for an empty
 * catalogue, or the preview with the three columns under it. One view model is shared by these
 * parts, which read it while drawing, so focus, playback and guide state live in one place. The
 * toast and the typed channel number belong to the loaded state and come from the same view model.
 */
import { catalogue, EMPTY_SECTION_TEXTS } from "../../../data/catalogue.ts";
import { translate } from "../../../data/languages.ts";
import { PlayerData } from "../../../player/player_data.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { Loading } from "../../widgets/loading.tsx";
import { SectionMessage } from "../../widgets/section_message.tsx";
import { Toast } from "../../widgets/toast.tsx";
import { ChanelCategories } from "./components/chanel_categories.tsx";
import { ChanelsList } from "./components/chanels_list.tsx";
import { EpgList } from "./components/epg_list.tsx";
import { LiveInfo } from "./components/live_info.tsx";
import { PreviewBackdrop } from "./components/preview_backdrop.tsx";
import { ARCHIVE_MISSING, type LiveTvDeps, LiveTvViewModel } from "./live_tv_viewmodel.ts";

/**
 * Ties the view model to the running application; the tests hand their own navigator, catalogue
 * and player to the same constructor.
 */
function defaultDeps(openMenu: SectionProps["onMenuOpen"]): LiveTvDeps {
  return {
    navigator: appNavigator(),
    openMenu,
    catalogue: catalogue(),
    player: PlayerData.instance,
  };
}

/**
 * Equal to the top of LIVE_PREVIEW_HOLE, so the preview box lies over the opening in the backdrop;
 * changing one alone would cover part of the picture. What is inside the browser counts from here:
 * the toast's 16 - TOP is -64, which is 16 px from the section's top.
 */
const TOP = 80;
/** The live TV section of the home screen. */
export function LiveTvView({ onMenuOpen }: SectionProps) {
  // Handed over as a factory, so a render does not by itself build another view model.
  const vm = useViewModel(() => new LiveTvViewModel(defaultDeps(onMenuOpen)));
  return (
    <div
      class="home-section live-tv-screen"
      data-section="live_tv"
      style={{
        position: "absolute",
        left: "118px",
        top: 0,
        width: "1802px",
        height: "1080px",
        overflow: "hidden",
      }}
    >
      <PreviewBackdrop />
      {vm.isLoading ? (
        <Loading />
      ) : vm.emptyState !== null ? (
        <SectionMessage text={EMPTY_SECTION_TEXTS.chanels[vm.emptyState]} />
      ) : (
        <div style={{ position: "absolute", left: 0, top: `${TOP}px`, right: 0, bottom: 0 }}>
          <LiveInfo vm={vm} />
          <div style={{ position: "relative", height: "639px" }}>
            <div
              class="chanels-with-epg"
              style={{
                position: "absolute",
                // Seven rows ending at 1025, above the lower 5 % a TV's overscan may cut.
                top: "36px",
                left: 0,
                height: "564px",
                display: "flex",
                background: "rgba(250, 250, 250, 0.2)",
              }}
            >
              <ChanelCategories vm={vm} />
              <ChanelsList vm={vm} />
              <EpgList vm={vm} />
            </div>
          </div>
          <Toast text={translate(ARCHIVE_MISSING)} error shown={vm.isToastVisible} top={16 - TOP} />
          {vm.numberText !== "" && (
            <div
              class="live-tv-number"
              style={{
                position: "absolute",
                right: "120px",
                top: "40px",
                padding: "8px 28px",
                borderRadius: "8px",
                background: "rgba(16, 14, 48, 0.85)",
                color: "#FFFFFF",
                fontSize: fontPx(25),
                fontWeight: 700,
              }}
            >
              {vm.numberText}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
