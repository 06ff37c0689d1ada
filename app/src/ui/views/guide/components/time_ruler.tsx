import { useLayoutEffect, useRef } from "preact/hooks";
import { memo } from "../../../toolkit/memo.ts";
import { useRedraw } from "../../../toolkit/use_view_model.ts";
import { fontPx } from "../../../widgets/font.ts";
import { dateText } from "../../home/components/home_bars.tsx";
import { HALF_HOUR_MS } from "../guide_grid.ts";
import { type GuideViewModel, WINDOW_MS } from "../guide_viewmodel.ts";
import { CHANEL_COLUMN, hoursMinutes, LANE_WIDTH, PX_PER_MS } from "./guide_row.tsx";

export const RULER_HEIGHT = 50;
export const NOW_COLOR = "#FF5A4F";

/** The day of the window, then its half hours. */
export const TimeRuler = memo(function TimeRuler({ windowStart }: { windowStart: number }) {
  const marks: number[] = [];
  for (let t = windowStart; t < windowStart + WINDOW_MS; t += HALF_HOUR_MS) marks.push(t);
  return (
    <div class="guide-ruler" style={{ display: "flex", height: `${RULER_HEIGHT}px`, alignItems: "center" }}>
      <div
        class="guide-ruler-day"
        style={{ width: `${CHANEL_COLUMN}px`, paddingLeft: "12px", fontSize: fontPx(12) }}
      >
        {dateText(new Date(windowStart))}
      </div>
      <div style={{ position: "relative", width: `${LANE_WIDTH}px`, height: "100%" }}>
        {marks.map((t, i) => (
          <div
            // By place: a move of the window rewrites four texts instead of building four marks.
            key={i}
            class="guide-ruler-mark"
            style={{
              position: "absolute",
              left: `${(t - windowStart) * PX_PER_MS}px`,
              top: 0,
              bottom: 0,
              paddingLeft: "10px",
              borderLeft: "2px solid rgba(255, 255, 255, 0.6)",
              display: "flex",
              alignItems: "center",
              fontSize: fontPx(12),
            }}
          >
            {hoursMinutes(t)}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The line at now, over the ruler and the rows, while now is inside the window. */
export const NowLine = memo(function NowLine({
  windowStart,
  now,
  height,
}: {
  windowStart: number;
  now: number;
  height: number;
}) {
  if (now < windowStart || now >= windowStart + WINDOW_MS) return null;
  return (
    <div
      class="guide-now-line"
      style={{
        position: "absolute",
        left: `${CHANEL_COLUMN + (now - windowStart) * PX_PER_MS - 1.5}px`,
        top: 0,
        width: "3px",
        height: `${height}px`,
        background: NOW_COLOR,
        pointerEvents: "none",
        zIndex: 2,
      }}
    />
  );
});

/**
 * What follows the window: the ruler, the now line over the rows, and the screen's note of the
 * window's start. A move of the window redraws these alone, not the screen.
 */
export function WindowMarks({
  vm,
  rulerTop,
  height,
  screen,
}: {
  vm: GuideViewModel;
  rulerTop: number;
  height: number;
  screen: { current: HTMLElement | null };
}) {
  const redraw = useRedraw();
  const drawn = useRef(vm.windowStart);
  drawn.current = vm.windowStart;
  useLayoutEffect(() => {
    screen.current?.setAttribute("data-window-start", String(vm.windowStart));
  });
  useLayoutEffect(
    () =>
      vm.onFocusMove(() => {
        if (vm.windowStart !== drawn.current) redraw();
      }),
    [vm],
  );
  return (
    <>
      <div style={{ position: "absolute", left: 0, top: `${rulerTop}px`, right: 0 }}>
        <TimeRuler windowStart={vm.windowStart} />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: `${rulerTop}px`,
          right: 0,
          height: `${height}px`,
          pointerEvents: "none",
        }}
      >
        <NowLine windowStart={vm.windowStart} now={vm.now} height={height} />
      </div>
    </>
  );
}
