import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { translate } from "../../../../data/languages.ts";
import type { ChanelModel } from "../../../../models/chanel.ts";
import type { EpgModel } from "../../../../models/epg.ts";
import { Colors, focusFill } from "../../../theme.ts";
import { memo } from "../../../toolkit/memo.ts";
import { fontPx } from "../../../widgets/font.ts";
import { Lock } from "../../../widgets/icons.ts";
import { ChanelLogo } from "../../live_tv/components/chanel_logo.tsx";
import { oneLine, rowStyle } from "../../live_tv/components/rows.ts";
import type { GuideBlock } from "../guide_grid.ts";
import { type GuideViewModel, ROW_HEIGHT, WINDOW_MS } from "../guide_viewmodel.ts";

export const CHANEL_COLUMN = 344;
export const LANE_WIDTH = 1440;
export const ROW_WIDTH = CHANEL_COLUMN + LANE_WIDTH;
export const PX_PER_MS = LANE_WIDTH / WINDOW_MS;
export const NO_INFORMATION = "No Information";
/** A block's (and the channel cell's) inset in its row, and its height. */
export const BLOCK_INSET = 4;
export const BLOCK_HEIGHT = ROW_HEIGHT - 2 * BLOCK_INSET;
export const CHANEL_CELL_WIDTH = CHANEL_COLUMN - 2 * BLOCK_INSET;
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

/** "20:00 - 21:30" */
export function timesOf(block: GuideBlock): string {
  return `${hoursMinutes(block.start)} - ${hoursMinutes(block.end)}`;
}

/** The bar at a block's left: on air, or an ended programme that catch-up can play. */
export function markOf(onAir: boolean, catchUp: boolean): string | null {
  return onAir ? ON_AIR_MARK : catchUp ? CATCH_UP_MARK : null;
}

/** What a block says and how it is marked. */
export interface BlockLook {
  kind: "pending" | "programme" | "none";
  onAir: boolean;
  title: string;
  times: string | null;
  mark: string | null;
}

/** The look of a block of a channel (with catch-up or not) at `now`; a pending row's says nothing yet. */
export function lookOf(block: GuideBlock, pending: boolean, now: number, catchUp: boolean): BlockLook {
  const programme = block.programme;
  const onAir = block.start <= now && now < block.end;
  if (pending) return { kind: "pending", onAir, title: "", times: null, mark: null };
  return {
    kind: programme ? "programme" : "none",
    onAir,
    title: programme ? programme.name : translate(NO_INFORMATION),
    times: programme ? timesOf(block) : null,
    mark: markOf(onAir, catchUp && programme !== null && block.end <= now),
  };
}

/**
 * Where a block shows: cut to the window where it reaches into it (so its title starts on screen), else
 * where it lies. Its first moment, left edge from the window's, and width.
 */
export function blockSpan(
  block: GuideBlock,
  windowStart: number,
): { from: number; left: number; width: number } {
  const windowEnd = windowStart + WINDOW_MS;
  const inside = block.end > windowStart && block.start < windowEnd;
  const from = inside ? Math.max(block.start, windowStart) : block.start;
  const to = inside ? Math.min(block.end, windowEnd) : block.end;
  return {
    from,
    left: (from - windowStart) * PX_PER_MS,
    width: Math.max(0, (to - from) * PX_PER_MS - BLOCK_GAP),
  };
}

/** The box every block shares, the focus mark over the focused one too. */
export const blockBox = {
  position: "absolute",
  top: `${BLOCK_INSET}px`,
  height: `${BLOCK_HEIGHT}px`,
  boxSizing: "border-box",
  borderRadius: "3px",
  padding: "4px 10px 4px 14px",
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  lineHeight: 1.15,
  // Fixed size: a changed block lays out and paints alone.
  contain: "strict",
} as const;

/** The bar at a block's left edge, and the block's two lines: shared by the blocks and the focus mark. */
export const markBar = { position: "absolute", left: 0, top: 0, bottom: 0, width: "6px" } as const;
export const titleStyle = { fontSize: fontPx(12), fontWeight: 700, ...oneLine } as const;
export const timesStyle = { fontSize: fontPx(12), ...oneLine } as const;

function BlockFace(props: { title: string; times: string | null; mark: string | null }) {
  return (
    <>
      {props.mark && <div style={{ ...markBar, background: props.mark }} />}
      <div class="guide-block-title" style={titleStyle}>
        {props.title}
      </div>
      {props.times !== null && (
        <div class="guide-block-times" style={timesStyle}>
          {props.times}
        </div>
      )}
    </>
  );
}

// Plain values only: a block whose text stays is not drawn again. Its place is painted by its lane.
const Block = memo(function Block(props: BlockLook & { start: number }) {
  return (
    <div
      class="guide-block"
      data-on-air={props.onAir ? "true" : undefined}
      data-kind={props.kind}
      data-start={props.start}
      style={{ ...blockBox, ...focusFill(false, props.onAir ? ON_AIR : IDLE) }}
    >
      <BlockFace title={props.title} times={props.times} mark={props.mark} />
    </div>
  );
});

interface GuideRowProps {
  vm: GuideViewModel;
  index: number;
  /** On screen or in the margin around it. */
  drawn: boolean;
  chanel: ChanelModel;
  /** The guide list itself: a new answer is a new list, so the row draws again. */
  guide: EpgModel[];
  pending: boolean;
  /** The time the lane's blocks are drawn over: the window and a margin either side. */
  spanFrom: number;
  spanTo: number;
  now: number;
  showLogo: boolean;
}

/**
 * One channel's row, placed by a transform at its index. It carries no focus (the focus mark is drawn
 * over the rows), so moving the focus draws no row.
 */
export const GuideRow = memo(function GuideRow(props: GuideRowProps) {
  const { vm, index, chanel, drawn } = props;
  // Only rows that are drawn ask for their guide, once the focus rests; a row kept in its slot until
  // an idle moment after it left the margin asks for nothing.
  useEffect(() => {
    if (!drawn) return;
    vm.rowShown(index);
    return () => vm.rowHidden(index);
  }, [vm, index, chanel, drawn]);
  return (
    <div
      class="guide-row"
      data-id={chanel.id}
      data-row={index}
      data-pending={props.pending ? "true" : undefined}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: `${ROW_WIDTH}px`,
        height: `${ROW_HEIGHT}px`,
        transform: `translateY(${index * ROW_HEIGHT}px)`,
        contain: "strict",
      }}
    >
      <ChanelCell
        num={chanel.num}
        name={translate(chanel.name)}
        logo={chanel.streamIcon}
        showLogo={props.showLogo}
        locked={vm.isProtected(chanel)}
      />
      <Lane
        vm={vm}
        chanel={chanel}
        guide={props.guide}
        pending={props.pending}
        spanFrom={props.spanFrom}
        spanTo={props.spanTo}
        now={props.now}
      />
    </div>
  );
});

const ChanelCell = memo(function ChanelCell(props: {
  num: string;
  name: string;
  logo: string | null;
  showLogo: boolean;
  locked: boolean;
}) {
  return (
    <div
      class="guide-chanel"
      style={{ ...rowStyle(false, false, `${CHANEL_CELL_WIDTH}px`), padding: "0 8px" }}
    >
      <span
        class="guide-chanel-num"
        style={{ width: "70px", flex: "none", fontSize: fontPx(12), ...oneLine }}
      >
        {props.num}
      </span>
      {props.showLogo || !props.logo ? (
        <ChanelLogo src={props.logo} size={44} />
      ) : (
        <div class="chanel-logo-waiting" style={{ width: "44px", height: "44px", flex: "none" }} />
      )}
      <span
        class="guide-chanel-name"
        style={{ marginLeft: "10px", flex: "1 1 auto", minWidth: 0, fontSize: fontPx(12), ...oneLine }}
      >
        {props.name}
      </span>
      {props.locked && <Lock size={26} style={{ flex: "none", marginLeft: "6px" }} />}
    </div>
  );
});

/**
 * The row's programmes. Its blocks sit on a time axis of the lane's own that a transform slides under
 * the window, and are drawn beyond the window too. Where they lie is painted straight into the
 * document, after each redraw and on each move of the window: moving the window half an hour slides
 * the lane and re-cuts the blocks its edges cut, building nothing (the blocks beyond follow at an idle
 * moment).
 */
const Lane = memo(function Lane(props: Omit<GuideRowProps, "index" | "drawn" | "showLogo">) {
  const { vm, chanel, now, pending } = props;
  const blocks = pending
    ? [{ start: props.spanFrom, end: props.spanTo, programme: null }]
    : vm.blocksOf(chanel, props.spanFrom, props.spanTo);
  const axis = useRef<HTMLDivElement>(null);
  const drawn = useRef(blocks);
  drawn.current = blocks;
  const paintedWindow = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (axis.current) paintLane(axis.current, drawn.current, vm.laneOrigin, vm.windowStart);
    paintedWindow.current = vm.windowStart;
  });
  useLayoutEffect(
    () =>
      vm.onFocusMove(() => {
        if (vm.windowStart === paintedWindow.current || !axis.current) return;
        paintLane(axis.current, drawn.current, vm.laneOrigin, vm.windowStart);
        paintedWindow.current = vm.windowStart;
      }),
    [vm],
  );
  return (
    <div
      class="guide-lane"
      style={{
        position: "absolute",
        left: `${CHANEL_COLUMN}px`,
        top: 0,
        width: `${LANE_WIDTH}px`,
        height: `${ROW_HEIGHT}px`,
        overflow: "hidden",
      }}
    >
      <div ref={axis} style={{ position: "absolute", left: 0, top: 0, height: `${ROW_HEIGHT}px` }}>
        {blocks.map((block) => (
          <Block
            // One pending block, whatever the window: it moves rather than being built again.
            key={pending ? "pending" : block.start}
            start={block.start}
            {...lookOf(block, pending, now, chanel.tvArchive)}
          />
        ))}
      </div>
    </div>
  );
});

// What was written last, so an unchanged place costs no read of the style back.
const written = new WeakMap<HTMLElement, Partial<Record<"left" | "width" | "transform", string>>>();

function setStyle(element: HTMLElement, name: "left" | "width" | "transform", value: string): void {
  let values = written.get(element);
  if (!values) {
    values = {};
    written.set(element, values);
  }
  if (values[name] === value) return;
  values[name] = value;
  element.style[name] = value;
}

/** Slides a lane's axis under the window and places its blocks, cut to the window where they reach in. */
function paintLane(
  axis: HTMLElement,
  blocks: readonly GuideBlock[],
  origin: number,
  windowStart: number,
): void {
  setStyle(axis, "transform", `translateX(${(origin - windowStart) * PX_PER_MS}px)`);
  const elements = axis.children;
  for (let i = 0; i < blocks.length; i++) {
    const element = elements[i] as HTMLElement | undefined;
    if (!element) break;
    const { from, width } = blockSpan(blocks[i], windowStart);
    setStyle(element, "left", `${(from - origin) * PX_PER_MS}px`);
    setStyle(element, "width", `${width}px`);
  }
}
