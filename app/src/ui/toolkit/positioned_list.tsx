import { Component, type ComponentChild, type CSSProperties } from "preact";
import { afterNextPaint } from "./idle.ts";
import {
  clampOffset,
  type IndexRange,
  itemsInSpan,
  type ListMetrics,
  type ListMotion,
  type OffsetSpan,
  remainingSpan,
} from "./list_geometry.ts";
import { PositionedListController } from "./positioned_list_controller.ts";

export interface PositionedListProps {
  itemCount: number;
  /** Every item's extent along the scroll axis, in design pixels. */
  itemExtent: number;
  /** Draws one item; `focused` is whether it is the controller's focused item. */
  renderItem: (index: number, focused: boolean) => ComponentChild;
  /**
   * The items are drawn again when this changes (or the count or extent do), not on every render of the
   * list; without it, every render of the list draws them again. A focus move never needs it.
   */
  itemsKey?: unknown;
  controller?: PositionedListController;
  direction?: "vertical" | "horizontal";
  /** The item at the leading edge when the list is built. */
  startIndex?: number;
  /** Known viewport extent along the axis; measured when absent. */
  viewportExtent?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Items within this many design pixels outside the viewport are rendered too, once a frame is painted. */
  cacheExtent?: number;
  class?: string;
  style?: CSSProperties;
}

const DEFAULT_CACHE_EXTENT = 250;
/** Farther than this many viewports, an animated scroll jumps close to its target first. */
const LONG_SCROLL_VIEWPORTS = 2;

/** How far a scroll begun at `startedAt` has got, 0 to 1 of its time; null before it began. */
function motionElapsed(startedAt: number | null, durationMs: number): number | null {
  if (startedAt === null) return null;
  if (!(durationMs > 0)) return 1;
  return Math.min(1, Math.max(0, (performance.now() - startedAt) / durationMs));
}

function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (x[key] !== y[key]) return false;
  for (const key in y) if (!(key in x)) return false;
  return true;
}

interface SlotProps {
  list: PositionedList;
  index: number;
  /** Grows when the list's items must be drawn again. */
  version: number;
  at: number;
  extent: number;
  vertical: boolean;
}

/**
 * One drawn item. A slot is handed to another index when the window moves, so its elements are reused
 * rather than built anew; a focus move redraws only the two slots it concerns.
 */
class Slot extends Component<SlotProps> {
  private drawnFocused = false;
  private bound = -1;

  override shouldComponentUpdate(next: SlotProps): boolean {
    const now = this.props;
    return (
      next.index !== now.index ||
      next.version !== now.version ||
      next.at !== now.at ||
      next.extent !== now.extent ||
      next.list.isFocused(next.index) !== this.drawnFocused
    );
  }

  override componentWillUnmount(): void {
    this.props.list.unbind(this.bound, this);
  }

  render({ list, index, at, extent, vertical }: SlotProps) {
    const focused = list.isFocused(index);
    this.drawnFocused = focused;
    if (this.bound !== index) {
      list.unbind(this.bound, this);
      list.bind(index, this);
      this.bound = index;
    }
    return (
      <div
        class="zp-list-item"
        data-list-focus={focused ? "" : undefined}
        style={
          vertical
            ? { top: `${at}px`, height: `${extent}px`, left: 0, right: 0 }
            : { left: `${at}px`, width: `${extent}px`, top: 0, bottom: 0 }
        }
      >
        {list.props.renderItem(index, focused)}
      </div>
    );
  }
}

/**
 * A list that scrolls only under program control. It renders the items in view plus a margin, places
 * them with transforms and animates scrolling with a CSS transition, so 50,000 items cost what 50 do.
 * A scroll within what is drawn moves the track alone and a focus move redraws two items: neither
 * renders the list (nor the screen) again.
 */
export class PositionedList extends Component<PositionedListProps> {
  private ownController: PositionedListController | null = null;
  private viewport: HTMLDivElement | null = null;
  private track: HTMLDivElement | null = null;
  private measured = 0;
  private resizeObserver: ResizeObserver | null = null;
  /** Where the list may be drawn until the running animation ends, and that animation. */
  private span: OffsetSpan = { lo: 0, hi: 0 };
  private motion: ListMotion | null = null;
  // When the running scroll's transition was set, and for how long: the list's own clock, so nothing
  // ever has to ask the browser (which would make it work out styles before the frame does).
  private motionClock: { startedAt: number | null; durationMs: number } = { startedAt: null, durationMs: 0 };
  private seen: { seq: number; target: number; jumpFrom: number | null; animate: boolean } | null = null;
  private applied: { seq: number; target: number } | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the running scroll ends (0: none runs). */
  private settleAt = 0;
  private cancelIdle: (() => void) | null = null;
  private warmed: string | null = null;
  /** The indices drawn, in order, and the slot (its key) of each. */
  private drawn: number[] = [];
  private slotOfIndex = new Map<number, number>();
  private nextSlot = 0;
  private readonly slots = new Map<number, Slot>();
  private version = 0;
  private versionProps: PositionedListProps | null = null;
  private focusedIndex = -1;
  private subscribedTo: PositionedListController | null = null;
  private unsubscribe: (() => void) | null = null;
  private lastMetrics: ListMetrics | null = null;

  constructor(props: PositionedListProps) {
    super(props);
    const controller = this.controller;
    if (props.startIndex !== undefined) controller.start(props.startIndex);
    this.focusedIndex = controller.focusedIndex;
  }

  private get controller(): PositionedListController {
    if (this.props.controller) return this.props.controller;
    this.ownController ??= new PositionedListController();
    return this.ownController;
  }

  private get vertical(): boolean {
    return (this.props.direction ?? "vertical") === "vertical";
  }

  private metricsOf(props: PositionedListProps): ListMetrics {
    const vertical = (props.direction ?? "vertical") === "vertical";
    return {
      itemExtent: props.itemExtent,
      itemCount: Math.max(0, props.itemCount),
      viewportExtent: props.viewportExtent ?? (this.measured || (vertical ? 1080 : 1920)),
      paddingStart: props.paddingStart ?? 0,
      paddingEnd: props.paddingEnd ?? 0,
    };
  }

  isFocused(index: number): boolean {
    return index === this.focusedIndex;
  }

  bind(index: number, slot: Slot): void {
    this.slots.set(index, slot);
  }

  unbind(index: number, slot: Slot): void {
    if (this.slots.get(index) === slot) this.slots.delete(index);
  }

  /** Takes in the controller's last command: where the track goes and what may show on the way. */
  private follow(metrics: ListMetrics): void {
    const command = this.controller.command;
    const target = this.controller.resolve(metrics);
    const seen = this.seen;
    if (seen === null) {
      this.motion = null;
      this.span = { lo: target, hi: target };
      this.seen = { seq: command.seq, target, jumpFrom: null, animate: false };
      return;
    }
    if (command.seq !== seen.seq) {
      // The first placement is never animated.
      const animate = command.durationMs > 0 && this.applied !== null;
      let jumpFrom: number | null = null;
      if (animate) {
        // Only what the list can still pass through from where it is now: keys pressed faster than
        // the scroll runs would otherwise keep every item of the way drawn.
        const clock = this.motionClock;
        const now = this.motion
          ? remainingSpan(this.motion, motionElapsed(clock.startedAt, clock.durationMs))
          : this.span;
        const far = LONG_SCROLL_VIEWPORTS * metrics.viewportExtent;
        const nearest = Math.min(Math.abs(target - now.lo), Math.abs(target - now.hi));
        let from = now;
        if (nearest > far) {
          jumpFrom = clampOffset(
            target > now.hi ? target - metrics.viewportExtent : target + metrics.viewportExtent,
            metrics,
          );
          from = { lo: jumpFrom, hi: jumpFrom };
        }
        this.motion = { fromLo: from.lo, fromHi: from.hi, to: target, curve: command.curve };
        this.span = { lo: Math.min(from.lo, target), hi: Math.max(from.hi, target) };
      } else {
        this.motion = null;
        this.span = { lo: target, hi: target };
      }
      this.seen = { seq: command.seq, target, jumpFrom, animate };
    } else if (target !== seen.target) {
      // The geometry changed under the same command: follow it at once.
      this.motion = null;
      this.span = { lo: target, hi: target };
      this.seen = { seq: command.seq, target, jumpFrom: null, animate: false };
    }
  }

  private ranges(metrics: ListMetrics): { visible: IndexRange; margin: IndexRange; key: string } {
    const visible = itemsInSpan(this.span.lo, this.span.hi, metrics, 0);
    const margin = itemsInSpan(
      this.span.lo,
      this.span.hi,
      metrics,
      this.props.cacheExtent ?? DEFAULT_CACHE_EXTENT,
    );
    return { visible, margin, key: `${margin.first}:${margin.end}` };
  }

  /** Whether every item that can show is drawn already. */
  private covers(visible: IndexRange): boolean {
    if (visible.end <= visible.first) return true;
    const { drawn } = this;
    if (drawn.length === 0) return false;
    // Drawn indices are consecutive but for the margin being filled in: check each needed one.
    for (let index = visible.first; index < visible.end; index++)
      if (!this.slotOfIndex.has(index)) return false;
    return true;
  }

  private readonly onCommand = (): void => {
    const metrics = this.lastMetrics;
    if (!metrics || !this.track) {
      this.forceUpdate();
      return;
    }
    this.follow(metrics);
    const { visible } = this.ranges(metrics);
    if (!this.covers(visible)) {
      this.forceUpdate();
      return;
    }
    // Within what is drawn: only the track moves; the margin catches up once the frame is painted.
    this.place(metrics);
    this.warmLater(metrics);
  };

  private readonly onFocus = (): void => {
    const before = this.focusedIndex;
    const after = this.controller.focusedIndex;
    if (before === after) return;
    this.focusedIndex = after;
    this.slots.get(before)?.forceUpdate();
    this.slots.get(after)?.forceUpdate();
  };

  private subscribe(): void {
    const controller = this.controller;
    if (this.subscribedTo === controller) return;
    this.unsubscribe?.();
    this.subscribedTo = controller;
    const offCommand = controller.subscribe(this.onCommand);
    const offFocus = controller.subscribeFocus(this.onFocus);
    this.unsubscribe = () => {
      offCommand();
      offFocus();
    };
    // A command or a focus given between the render and now must not be missed.
    if (this.seen === null || controller.command.seq !== this.seen.seq) this.onCommand();
    this.onFocus();
  }

  /**
   * Once the frame in the works is painted, draws the margin of wherever the list is then and lets go of
   * the rest: not in a key's frame, and not left for an idle moment that a busy page (a live preview)
   * may not have before the next key.
   */
  private warmLater(metrics: ListMetrics): void {
    // One request serves every key until it runs: asking again per key costs more than the check.
    if (this.cancelIdle !== null) return;
    const { margin } = this.ranges(metrics);
    let pending = this.drawn.length !== margin.end - margin.first;
    for (let index = margin.first; !pending && index < margin.end; index++)
      pending = !this.slotOfIndex.has(index);
    if (!pending) return;
    this.cancelIdle = afterNextPaint(() => {
      this.cancelIdle = null;
      if (!this.lastMetrics) return;
      this.warmed = this.ranges(this.lastMetrics).key;
      this.forceUpdate();
    });
  }

  /** Moves the track to the last command's place, animated when it asked to be. */
  private place(metrics: ListMetrics): void {
    const track = this.track;
    const seen = this.seen;
    if (!track || !seen) return;
    const { seq, target: to, jumpFrom, animate } = seen;
    if (this.applied?.seq === seq && this.applied.target === to) return;
    const firstApply = this.applied === null;
    this.applied = { seq, target: to };
    const vertical = this.vertical;
    const setAt = (offset: number) => {
      const shift = metrics.paddingStart - offset;
      track.style.transform = vertical ? `translate3d(0, ${shift}px, 0)` : `translate3d(${shift}px, 0, 0)`;
    };
    if (!animate || firstApply) {
      this.settleAt = 0;
      track.style.transition = "none";
      setAt(to);
      return;
    }
    const command = this.controller.command;
    if (jumpFrom !== null) {
      track.style.transition = "none";
      setAt(jumpFrom);
      // Commit the jump so the transition starts from there; style is enough, no layout.
      void getComputedStyle(track).transitionProperty;
    }
    // The same transition text as the scroll before leaves the style alone; only the transform moves.
    const transition = `transform ${command.durationMs}ms ${command.curve}`;
    if (track.style.transition !== transition) track.style.transition = transition;
    setAt(to);
    const now = performance.now();
    this.motionClock = { startedAt: now, durationMs: command.durationMs };
    this.settleAt = now + command.durationMs;
    // One timer for a run of scrolls: when it fires early it waits for the rest.
    if (this.settleTimer === null) this.armSettle(command.durationMs);
  }

  private armSettle(ms: number): void {
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      const left = this.settleAt - performance.now();
      if (left > 1) {
        this.armSettle(left);
        return;
      }
      if (this.settleAt === 0 || !this.seen) return;
      this.motion = null;
      this.span = { lo: this.seen.target, hi: this.seen.target };
      // What the scroll passed by is let go after a frame, not in a key's frame.
      if (this.lastMetrics) this.warmLater(this.lastMetrics);
    }, ms);
  }

  private readonly setViewport = (element: HTMLDivElement | null): void => {
    this.viewport = element;
  };

  private readonly setTrack = (element: HTMLDivElement | null): void => {
    this.track = element;
  };

  private observeSize(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    const viewport = this.viewport;
    if (!viewport || this.props.viewportExtent !== undefined) return;
    const measure = () => {
      const extent = this.vertical ? viewport.clientHeight : viewport.clientWidth;
      if (extent === this.measured) return;
      this.measured = extent;
      this.forceUpdate();
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    this.resizeObserver = new ResizeObserver(measure);
    this.resizeObserver.observe(viewport);
  }

  // A parent's render that changes nothing of the list's own (a screen redrawn for a focus move) stops
  // here; with `itemsKey`, a new `renderItem` alone changes nothing, and styles count by value.
  override shouldComponentUpdate(next: PositionedListProps): boolean {
    const now = this.props;
    if (next.itemsKey === undefined) return true;
    for (const key in next) {
      const name = key as keyof PositionedListProps;
      if (name === "renderItem" || name === "style") continue;
      if (next[name] !== now[name]) return true;
    }
    for (const key in now) if (!(key in next)) return true;
    return !sameStyle(now.style, next.style);
  }

  override componentDidMount(): void {
    this.observeSize();
    this.afterRender();
  }

  override componentDidUpdate(previous: PositionedListProps): void {
    if (previous.viewportExtent !== this.props.viewportExtent || previous.direction !== this.props.direction)
      this.observeSize();
    this.afterRender();
  }

  private afterRender(): void {
    const metrics = this.lastMetrics!;
    this.controller.attach(metrics);
    this.subscribe();
    this.place(metrics);
    this.warmLater(metrics);
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.subscribedTo = null;
    this.controller.attach(null);
    this.resizeObserver?.disconnect();
    this.cancelIdle?.();
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
  }

  render(props: PositionedListProps) {
    const metrics = this.metricsOf(props);
    this.lastMetrics = metrics;
    if (this.subscribedTo !== null && this.subscribedTo !== this.controller) {
      // A new controller: start over from its command.
      this.seen = null;
      this.applied = null;
    }
    this.follow(metrics);

    // A render from the parent draws the items again unless they are known not to have changed.
    const last = this.versionProps;
    if (
      last !== props &&
      (last === null ||
        props.itemsKey === undefined ||
        props.itemsKey !== last.itemsKey ||
        props.itemCount !== last.itemCount ||
        props.itemExtent !== last.itemExtent)
    )
      this.version++;
    this.versionProps = props;

    // What can show draws now; the margin beyond it (what the next key will bring in) waits until the
    // frame is painted, so a key's frame makes only what it shows.
    const { visible, margin, key } = this.ranges(metrics);
    const warm = this.warmed === key;
    const needed: number[] = [];
    for (let index = margin.first; index < margin.end; index++) {
      const shows = index >= visible.first && index < visible.end;
      if (shows || warm || this.slotOfIndex.has(index)) needed.push(index);
    }
    // Items that come take the slots of items that leave. Until the moment that fills the margin,
    // an item that left stays drawn where it was (out of sight), so that moment can reuse it.
    const wanted = new Set(needed);
    const leaving: number[] = [];
    for (const index of this.slotOfIndex.keys()) if (!wanted.has(index)) leaving.push(index);
    // An item past the end is gone, not out of sight.
    for (let at = leaving.length - 1; at >= 0; at--) {
      if (leaving[at] < metrics.itemCount) continue;
      this.slotOfIndex.delete(leaving[at]);
      leaving.splice(at, 1);
    }
    for (const index of needed) {
      if (this.slotOfIndex.has(index)) continue;
      const from = leaving.pop();
      if (from === undefined) {
        this.slotOfIndex.set(index, this.nextSlot++);
        continue;
      }
      this.slotOfIndex.set(index, this.slotOfIndex.get(from)!);
      this.slotOfIndex.delete(from);
    }
    let indices = needed;
    if (warm) {
      for (const index of leaving) this.slotOfIndex.delete(index);
    } else if (leaving.length > 0) {
      indices = [...needed, ...leaving].sort((a, b) => a - b);
    }
    this.drawn = indices;
    const vertical = this.vertical;
    const extent = props.itemExtent;
    const version = this.version;
    return (
      <div
        ref={this.setViewport}
        class={`zp-list${props.class ? ` ${props.class}` : ""}`}
        style={props.style}
      >
        <div ref={this.setTrack} class="zp-list-track">
          {indices.map((index) => (
            <Slot
              key={this.slotOfIndex.get(index)}
              list={this}
              index={index}
              version={version}
              at={index * extent}
              extent={extent}
              vertical={vertical}
            />
          ))}
        </div>
      </div>
    );
  }
}
