import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { focusFill, quietRim } from "../../../theme.ts";
import { whenIdle } from "../../../toolkit/idle.ts";
import { memo } from "../../../toolkit/memo.ts";
import { useRedraw } from "../../../toolkit/use_view_model.ts";
import { HALF_HOUR_MS } from "../guide_grid.ts";
import { type GuideViewModel, ROW_HEIGHT, ROW_MARGIN, VISIBLE_ROWS } from "../guide_viewmodel.ts";
import {
  BLOCK_HEIGHT,
  BLOCK_INSET,
  blockBox,
  blockSpan,
  CHANEL_CELL_WIDTH,
  CHANEL_COLUMN,
  GuideRow,
  lookOf,
  markBar,
  ROW_WIDTH,
  timesStyle,
  titleStyle,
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
  // Read from the view model, not the props: a move of the focus draws the track itself, later.
  const { topRow, windowStart, now } = vm;
  const count = vm.chanels.length;
  const slotRows = useRef<number[]>(new Array(SLOTS).fill(-1));
  const track = useRef<HTMLDivElement>(null);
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
  // A step whose rows on screen are all drawn already only moves the track, and a move of the window
  // inside the time drawn only slides the lanes (they paint themselves); the margins follow at an idle
  // moment. A jump to rows or times not drawn yet draws them before the frame.
  const drawnTop = useRef(topRow);
  drawnTop.current = topRow;
  const drawnWindow = useRef(windowStart);
  drawnWindow.current = windowStart;
  useLayoutEffect(() => {
    let idle: (() => void) | null = null;
    const stop = vm.onFocusMove(() => {
      const top = vm.topRow;
      const start = vm.windowStart;
      if (top === drawnTop.current && start === drawnWindow.current) return;
      const drawnSpan = span.current;
      if (drawnSpan && (start < drawnSpan.from || vm.windowEnd > drawnSpan.to)) {
        redraw();
        return;
      }
      const onScreenEnd = Math.min(vm.chanels.length, top + VISIBLE_ROWS);
      for (let index = top; index < onScreenEnd; index++) {
        if (slotRows.current[index % SLOTS] !== index) {
          redraw();
          return;
        }
      }
      if (track.current) track.current.style.transform = trackShift(top);
      idle?.();
      idle = whenIdle(() => {
        idle = null;
        // The margins and the time around the window at once: one redraw per step, not two.
        const { first, end } = vm.drawnRows;
        for (let index = first; index < end; index++) slotRows.current[index % SLOTS] = index;
        span.current = { from: vm.windowStart - TIME_MARGIN_MS, to: vm.windowEnd + TIME_MARGIN_MS };
        redraw();
      });
    });
    return () => {
      stop();
      idle?.();
    };
  }, [vm]);
  return (
    <div
      ref={track}
      class="guide-rows-track"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: `${ROW_WIDTH}px`,
        height: `${height}px`,
        transform: trackShift(topRow),
        // Its own layer: a step moves it on the compositor and repaints only the row that changed.
        willChange: "transform",
      }}
    >
      {/* Slots in a fixed order: reusing one never moves an element in the document. */}
      {slots}
    </div>
  );
});

const trackShift = (top: number) => `translateY(${-top * ROW_HEIGHT}px)`;

/**
 * The focused block's face over the block, and the rim on its row's channel. Drawn once, then painted
 * straight into the document on every move of the focus and every redraw: a move builds nothing.
 */
function FocusOf({ vm }: { vm: GuideViewModel }) {
  const rim = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const paint = () => {
    if (rim.current && face.current) paintFocus(vm, rim.current, face.current);
  };
  useLayoutEffect(paint);
  useLayoutEffect(() => vm.onFocusMove(paint), [vm]);
  return <FocusMark rim={rim} face={face} />;
}

const FocusMark = memo(function FocusMark(props: {
  rim: RefObject<HTMLDivElement | null>;
  face: RefObject<HTMLDivElement | null>;
}) {
  return (
    <>
      <div
        ref={props.rim}
        class="guide-chanel-rim"
        style={{
          position: "absolute",
          left: `${BLOCK_INSET}px`,
          top: `${BLOCK_INSET}px`,
          width: `${CHANEL_CELL_WIDTH}px`,
          height: `${BLOCK_HEIGHT}px`,
          boxSizing: "border-box",
          borderRadius: "3px",
          ...quietRim(true),
          pointerEvents: "none",
          contain: "strict",
        }}
      />
      <div
        ref={props.face}
        class="guide-block guide-focus"
        data-focused="true"
        style={{ ...blockBox, left: 0, ...focusFill(true), zIndex: 1 }}
      >
        <div class="guide-focus-mark" style={{ ...markBar, display: "none" }} />
        <div class="guide-block-title" style={titleStyle} />
        <div class="guide-block-times" style={timesStyle} />
      </div>
    </>
  );
});

function setData(element: HTMLElement, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function setText(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

function paintFocus(vm: GuideViewModel, rim: HTMLDivElement, face: HTMLDivElement): void {
  const focused = vm.isMenuOpen ? null : vm.focused;
  const display = focused ? "" : "none";
  rim.style.display = display;
  face.style.display = display;
  if (!focused) return;
  const { left, width } = blockSpan(focused, vm.windowStart);
  const top = (vm.row - vm.topRow) * ROW_HEIGHT;
  const look = lookOf(focused, focused.isPending, vm.now, focused.chanel.tvArchive);
  const id = String(focused.chanel.id);
  const row = String(vm.row);
  setData(rim, "data-id", id);
  setData(rim, "data-row", row);
  rim.style.transform = `translateY(${top}px)`;
  setData(face, "data-id", id);
  setData(face, "data-row", row);
  setData(face, "data-start", String(focused.start));
  setData(face, "data-kind", look.kind);
  setData(face, "data-on-air", look.onAir ? "true" : null);
  face.style.width = `${width}px`;
  face.style.transform = `translate(${CHANEL_COLUMN + left}px, ${top}px)`;
  const [bar, title, times] = face.children as unknown as HTMLElement[];
  bar.style.display = look.mark ? "" : "none";
  if (look.mark) bar.style.background = look.mark;
  setText(title, look.title);
  times.style.display = look.times === null ? "none" : "";
  setText(times, look.times ?? "");
}
