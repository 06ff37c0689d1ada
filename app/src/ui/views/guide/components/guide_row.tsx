import { memo } from "preact/compat";
import { useEffect } from "preact/hooks";
import { translate } from "../../../../data/languages.ts";
import type { ChanelModel } from "../../../../models/chanel.ts";
import type { EpgModel } from "../../../../models/epg.ts";
import { Colors, focusFill } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { Lock } from "../../../widgets/icons.ts";
import { ChanelLogo } from "../../live_tv/components/chanel_logo.tsx";
import { oneLine, rowStyle } from "../../live_tv/components/rows.ts";
import type { GuideBlock } from "../guide_grid.ts";
import { type GuideViewModel, WINDOW_MS } from "../guide_viewmodel.ts";

export const CHANEL_COLUMN = 344;
export const LANE_WIDTH = 1440;
export const PX_PER_MS = LANE_WIDTH / WINDOW_MS;
export const NO_INFORMATION = "No Information";
const BLOCK_GAP = 4;

// Blocks lie over night like the browser's rows, so the background cannot wash their text out.
const IDLE = `linear-gradient(${Colors.faint}, ${Colors.faint}), ${Colors.night}`;
const ON_AIR = `linear-gradient(rgba(255, 255, 255, 0.3), rgba(255, 255, 255, 0.3)), ${Colors.night}`;
const ON_AIR_MARK = "#78E63E";
const CATCH_UP_MARK = "#E28585";

/** "20:00" */
export function hoursMinutes(t: number): string {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

interface GuideRowProps {
  vm: GuideViewModel;
  index: number;
  chanel: ChanelModel;
  /** The guide list itself: a new answer is a new list, so the row draws again. */
  guide: EpgModel[];
  pending: boolean;
  windowStart: number;
  now: number;
  /** Start of the focused block when the focus is on this row, else null. */
  focusedStart: number | null;
  showLogo: boolean;
}

function Block(props: {
  block: GuideBlock;
  windowStart: number;
  focused: boolean;
  onAir: boolean;
  catchUp: boolean;
  pending: boolean;
}) {
  const { block, windowStart } = props;
  const from = Math.max(block.start, windowStart);
  const to = Math.min(block.end, windowStart + WINDOW_MS);
  const left = (from - windowStart) * PX_PER_MS;
  const width = Math.max(0, (to - from) * PX_PER_MS - BLOCK_GAP);
  const programme = block.programme;
  const title = props.pending ? "" : programme ? programme.name : translate(NO_INFORMATION);
  const mark = props.onAir ? ON_AIR_MARK : props.catchUp ? CATCH_UP_MARK : null;
  return (
    <div
      class="guide-block"
      data-focused={props.focused ? "true" : undefined}
      data-on-air={props.onAir ? "true" : undefined}
      data-kind={props.pending ? "pending" : programme ? "programme" : "none"}
      data-start={block.start}
      style={{
        position: "absolute",
        left: `${left}px`,
        top: "4px",
        width: `${width}px`,
        height: "72px",
        boxSizing: "border-box",
        borderRadius: "3px",
        ...focusFill(props.focused, props.onAir ? ON_AIR : IDLE),
        padding: "4px 10px 4px 14px",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        lineHeight: 1.15,
        // Fixed size: a changed block lays out and paints alone.
        contain: "strict",
      }}
    >
      {mark && !props.pending && (
        <div style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: "6px", background: mark }} />
      )}
      <div class="guide-block-title" style={{ fontSize: fontPx(12), fontWeight: 700, ...oneLine }}>
        {title}
      </div>
      {!props.pending && programme && (
        <div class="guide-block-times" style={{ fontSize: fontPx(12), ...oneLine }}>
          {hoursMinutes(block.start)} - {hoursMinutes(block.end)}
        </div>
      )}
    </div>
  );
}

// Drawn again only when its own data changes: moving the focus redraws the two rows it leaves and enters.
export const GuideRow = memo(function GuideRow(props: GuideRowProps) {
  const { vm, index, chanel } = props;
  // Only rows that are drawn ask for their guide, once the focus rests.
  useEffect(() => {
    vm.rowShown(index);
    return () => vm.rowHidden(index);
  }, [vm, index, chanel]);
  const blocks = props.pending
    ? [{ start: props.windowStart, end: props.windowStart + WINDOW_MS, programme: null }]
    : vm.blocksOf(chanel);
  const locked = vm.isProtected(chanel);
  return (
    <div
      class="guide-row"
      data-id={chanel.id}
      data-row={index}
      data-pending={props.pending ? "true" : undefined}
      style={{ position: "relative", height: "80px", display: "flex", contain: "layout paint" }}
    >
      {/* The focus is drawn on the block; the channel of the focused row wears the rim. */}
      <div
        class="guide-chanel"
        data-current={props.focusedStart !== null ? "true" : undefined}
        style={{
          ...rowStyle(false, props.focusedStart !== null, `${CHANEL_COLUMN - 8}px`),
          padding: "0 8px",
        }}
      >
        <span
          class="guide-chanel-num"
          style={{ width: "70px", flex: "none", fontSize: fontPx(12), ...oneLine }}
        >
          {chanel.num}
        </span>
        {props.showLogo || !chanel.streamIcon ? (
          <ChanelLogo src={chanel.streamIcon} size={44} />
        ) : (
          <div class="chanel-logo-waiting" style={{ width: "44px", height: "44px", flex: "none" }} />
        )}
        <span
          class="guide-chanel-name"
          style={{ marginLeft: "10px", flex: "1 1 auto", minWidth: 0, fontSize: fontPx(12), ...oneLine }}
        >
          {translate(chanel.name)}
        </span>
        {locked && <Lock size={26} style={{ flex: "none", marginLeft: "6px" }} />}
      </div>
      <div
        class="guide-lane"
        style={{ position: "relative", width: `${LANE_WIDTH}px`, height: "80px", overflow: "hidden" }}
      >
        {blocks.map((block) => (
          <Block
            key={block.start}
            block={block}
            windowStart={props.windowStart}
            focused={props.focusedStart === block.start}
            onAir={block.start <= props.now && props.now < block.end}
            catchUp={chanel.tvArchive && block.programme !== null && block.end <= props.now}
            pending={props.pending}
          />
        ))}
      </div>
    </div>
  );
});
