import { useEffect, useRef } from "preact/hooks";
import { focusFill, quietRim } from "../../../theme.ts";
import { whenIdle } from "../../../toolkit/idle.ts";
import { memo } from "../../../toolkit/memo.ts";
import { useRedraw } from "../../../toolkit/use_view_model.ts";
import { HALF_HOUR_MS } from "../guide_grid.ts";
import { type GuideViewModel, ROW_HEIGHT, ROW_MARGIN, VISIBLE_ROWS } from "../guide_viewmodel.ts";
import {
  BLOCK_HEIGHT,
  BLOCK_INSET,
  type BlockLook,
  BlockView,
  blockSpan,
  CHANEL_CELL_WIDTH,
  CHANEL_COLUMN,
  GuideRow,
  lookOf,
  ROW_WIDTH,
} from "./guide_row.tsx";

/** Row elements kept: those on screen and the margin on either side. */
const SLOTS = VISIBLE_ROWS + 2 * ROW_MARGIN;
/** Time drawn beyond the window on either side: what the next move of the window brings in. */
const TIME_MARGIN_MS = HALF_HOUR_MS;
/**
 * The rows on screen and a margin around them. Each row element keeps a slot (its index modulo the
 * slots) and is placed by a transform, and the track moves by a transform: a step through thousands of
 * channels rewrites the one row that comes into the margin instead of building a new one, and moving
 * the focus draws no row at all (the focus mark lies over them). The rows that come on screen are drawn
 * in the key's frame; the margin beyond them (what the next key brings in) follows at an idle moment.
 * Time has a margin too: the lanes are drawn half an hour beyond the window on either side, so moving
 * the window uses what is drawn, and the margin moves with it at an idle moment.
 */
export function GuideRows({ vm, width, height }: { vm: GuideViewModel; width: number; height: number }) {
  return (
    <div
      class="guide-rows"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: `${width}px`,
        height: `${height}px`,
        overflow: "hidden",
        contain: "strict",
      }}
    >
      <RowsTrack
        vm={vm}
        height={height}
        topRow={vm.topRow}
        windowStart={vm.windowStart}
        now={vm.now}
        count={vm.chanels.length}
        version={vm.rowsVersion}
      />
      <FocusOf vm={vm} />
    </div>
  );
}

/** Drawn again only when what the rows show changes, never for a move of the focus alone. */
const RowsTrack = memo(function RowsTrack({
  vm,
  height,
  topRow,
  windowStart,
  now,
  count,
}: {
  vm: GuideViewModel;
  height: number;
  topRow: number;
  windowStart: number;
  now: number;
  count: number;
  /** Grows when a row's guide or logo comes. */
  version: number;
}) {
  const redraw = useRedraw();
  const slotRows = useRef<number[]>(new Array(SLOTS).fill(-1));
  const span = useRef<{ from: number; to: number } | null>(null);
  const windowEnd = vm.windowEnd;
  const wanted = { from: windowStart - TIME_MARGIN_MS, to: windowEnd + TIME_MARGIN_MS };
  // A window beyond what is drawn (a jump) draws what it needs at once.
  if (!span.current || windowStart < span.current.from || windowEnd > span.current.to) span.current = wanted;
  const { from: spanFrom, to: spanTo } = span.current;
  const spanPending = spanFrom !== wanted.from || spanTo !== wanted.to;
  const { first, end } = vm.drawnRows;
  const onScreenEnd = Math.min(end, topRow + VISIBLE_ROWS);
  let marginPending = false;
  for (let index = first; index < end; index++) {
    const slot = index % SLOTS;
    const held = slotRows.current[slot];
    const onScreen = index >= topRow && index < onScreenEnd;
    // A margin row waits while its slot still holds another listed row off screen.
    const waits = !onScreen && held !== index && held >= 0 && held < count && (held < first || held >= end);
    if (waits) marginPending = true;
    else slotRows.current[slot] = index;
  }
  const slots = new Array(SLOTS).fill(null);
  for (let slot = 0; slot < SLOTS; slot++) {
    const index = slotRows.current[slot];
    const chanel = index >= 0 && index < count ? vm.chanels[index] : undefined;
    if (!chanel) {
      slotRows.current[slot] = -1;
      continue;
    }
    slots[slot] = (
      <GuideRow
        key={slot}
        vm={vm}
        index={index}
        drawn={index >= first && index < end}
        chanel={chanel}
        guide={chanel.epgList}
        pending={vm.isPending(chanel)}
        windowStart={windowStart}
        spanFrom={spanFrom}
        spanTo={spanTo}
        now={now}
        showLogo={vm.isLogoShown(chanel)}
      />
    );
  }
  const pending = marginPending || spanPending;
  const drawnKey = `${first}:${end}:${windowStart}`;
  useEffect(() => {
    if (!pending) return;
    return whenIdle(() => {
      const { first: nowFirst, end: nowEnd } = vm.drawnRows;
      for (let index = nowFirst; index < nowEnd; index++) slotRows.current[index % SLOTS] = index;
      span.current = { from: vm.windowStart - TIME_MARGIN_MS, to: vm.windowEnd + TIME_MARGIN_MS };
      redraw();
    });
  }, [pending, drawnKey]);
  return (
    <div
      class="guide-rows-track"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: `${ROW_WIDTH}px`,
        height: `${height}px`,
        transform: `translateY(${-topRow * ROW_HEIGHT}px)`,
        // Its own layer: a step moves it on the compositor and repaints only the row that changed.
        willChange: "transform",
      }}
    >
      {/* Slots in a fixed order: reusing one never moves an element in the document. */}
      {slots}
    </div>
  );
});

function FocusOf({ vm }: { vm: GuideViewModel }) {
  const focused = vm.focused;
  if (!focused || vm.isMenuOpen) return null;
  const { left, width } = blockSpan(focused, vm.windowStart);
  return (
    <FocusMark
      id={focused.chanel.id}
      row={vm.row}
      top={(vm.row - vm.topRow) * ROW_HEIGHT}
      left={CHANEL_COLUMN + left}
      width={width}
      start={focused.start}
      {...lookOf(focused, focused.isPending, vm.now, focused.chanel.tvArchive)}
    />
  );
}

/** The focused block's face over the block, and the rim on its row's channel; both move by transforms. */
const FocusMark = memo(function FocusMark(
  props: BlockLook & { id: number; row: number; top: number; left: number; width: number; start: number },
) {
  return (
    <>
      <div
        class="guide-chanel-rim"
        data-id={props.id}
        data-row={props.row}
        style={{
          position: "absolute",
          left: `${BLOCK_INSET}px`,
          top: `${BLOCK_INSET}px`,
          width: `${CHANEL_CELL_WIDTH}px`,
          height: `${BLOCK_HEIGHT}px`,
          boxSizing: "border-box",
          borderRadius: "3px",
          ...quietRim(true),
          transform: `translateY(${props.top}px)`,
          pointerEvents: "none",
          contain: "strict",
        }}
      />
      <BlockView
        {...props}
        class="guide-block guide-focus"
        style={{
          left: 0,
          width: `${props.width}px`,
          transform: `translate(${props.left}px, ${props.top}px)`,
          ...focusFill(true),
          zIndex: 1,
        }}
      />
    </>
  );
});
