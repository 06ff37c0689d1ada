import { translate } from "../../../../data/languages.ts";
import { memo } from "../../../toolkit/memo.ts";
import { fontPx } from "../../../widgets/font.ts";
import { dateText } from "../../home/components/home_bars.tsx";
import {
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  PreviewBox,
  type PreviewState,
} from "../../live_tv/components/live_info.tsx";
import { oneLine } from "../../live_tv/components/rows.ts";
import type { GuideViewModel } from "../guide_viewmodel.ts";
import { hoursMinutes, NO_INFORMATION } from "./guide_row.tsx";

export const EPG_LOADING = "Epg is loading.";

function previewState(vm: GuideViewModel): PreviewState {
  const chanel = vm.chanels[vm.row];
  if (chanel && vm.isProtected(chanel) && vm.previewChanel !== chanel) return "locked";
  if (vm.hasError) return "error";
  if (!vm.previewChanel) return "empty";
  return vm.isStarted ? "playing" : "starting";
}

// The picture's box changes with the preview's state only, not with every focused block.
const Preview = memo(PreviewBox);

/** The band at the top: the focused channel's small picture and what the focused block is. */
export function GuideBand({ vm }: { vm: GuideViewModel }) {
  const focused = vm.focused;
  const programme = focused?.programme ?? null;
  const sameDay = focused ? new Date(focused.start).toDateString() === new Date(vm.now).toDateString() : true;
  return (
    <GuideBandPanel
      state={previewState(vm)}
      chanel={focused ? `${focused.chanel.num}  ${translate(focused.chanel.name)}` : ""}
      title={
        !focused
          ? ""
          : focused.isPending
            ? translate(EPG_LOADING)
            : (programme?.name ?? translate(NO_INFORMATION))
      }
      times={
        focused && programme
          ? `${hoursMinutes(focused.start)} - ${hoursMinutes(focused.end)}${sameDay ? "" : `   ${dateText(new Date(focused.start))}`}`
          : ""
      }
      description={programme?.description ?? ""}
    />
  );
}

const GuideBandPanel = memo(function GuideBandPanel(props: {
  state: PreviewState;
  chanel: string;
  title: string;
  times: string;
  description: string;
}) {
  return (
    <div
      class="guide-band"
      // A new title lays out the band alone.
      style={{ display: "flex", width: "1802px", height: `${PREVIEW_HEIGHT}px`, contain: "strict" }}
    >
      <Preview state={props.state} focused={false} />
      <div
        class="guide-details"
        style={{
          marginLeft: "26px",
          paddingTop: "20px",
          width: `${1802 - PREVIEW_WIDTH - 26 - 40}px`,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: "10px",
        }}
      >
        <div class="guide-details-chanel" style={{ fontSize: fontPx(13), ...oneLine }}>
          {props.chanel}
        </div>
        <div class="guide-details-title" style={{ fontSize: fontPx(17), fontWeight: 700, ...oneLine }}>
          {props.title}
        </div>
        <div class="guide-details-times" style={{ fontSize: fontPx(13), ...oneLine }}>
          {props.times}
        </div>
        <div
          class="guide-details-description"
          style={{
            fontSize: fontPx(12),
            lineHeight: 1.3,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
          }}
        >
          {props.description}
        </div>
      </div>
    </div>
  );
});
