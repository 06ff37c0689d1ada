import type { Navigator } from "./navigation.ts";

/** The toolkit's page transition, forward and back. */
export const PAGE_TRANSITION_MS = 300;

export type PagePhase = "entering" | "shown" | "leaving";

/** One page as the view draws it. */
export interface RoutePage {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly phase: PagePhase;
  /** An opaque page above has finished entering: this one stays mounted but is not drawn. */
  readonly covered: boolean;
  /** Not built yet: a page placed beneath the first route is built when it first shows. */
  readonly built: boolean;
}

interface Entry {
  id: number;
  name: string;
  args: unknown;
  phase: PagePhase;
  built: boolean;
  /** Removed from the stack but kept beneath the page that replaced it until that page has entered. */
  removed: boolean;
  resolve: (result: unknown) => void;
  timer: ReturnType<typeof setTimeout> | null;
  /** Pages this one replaced, unmounted once it has entered. */
  replaced: Entry[];
}

export interface RouteStackOptions {
  /** Whether a name has a route; any other name yields no page. */
  isKnown: (name: string) => boolean;
  transitionMs?: number;
}

/**
 * The route stack behind the app's navigator, free of any DOM so it runs under fake timers.
 * Popped pages fade out before they are unmounted; covered pages stay mounted, so a screen keeps its
 * state while a player is pushed over it.
 */
export class RouteStack implements Navigator {
  /** Every mounted page in drawing order, bottom first: the stack plus pages leaving or replaced. */
  private layers: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly transitionMs: number;
  private nextId = 1;
  private disposed = false;

  constructor(
    firstRoute: string,
    private readonly options: RouteStackOptions,
  ) {
    this.transitionMs = options.transitionMs ?? PAGE_TRANSITION_MS;
    const first = options.isKnown(firstRoute) ? firstRoute : "/";
    if (first !== "/" && first.startsWith("/") && options.isKnown("/")) {
      this.layers.push(this.entry("/", undefined, "shown", false));
    }
    this.layers.push(this.entry(first, undefined, "shown", true));
  }

  get currentName(): string {
    return this.top?.name ?? "";
  }

  /** Names of the routes on the stack, bottom first (pages fading out are not counted). */
  get names(): string[] {
    return this.stack.map((entry) => entry.name);
  }

  /** Pages to draw, bottom first. Reading them builds a page beneath the first route once it shows. */
  get pages(): RoutePage[] {
    // A page is hidden once a page above it that stays has fully entered.
    let coveredFromHere = false;
    const pages: RoutePage[] = [];
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const entry = this.layers[i];
      if (!coveredFromHere) entry.built = true;
      if (entry.built) pages.push(this.view(entry, coveredFromHere));
      if (entry.phase === "shown") coveredFromHere = true;
    }
    return pages.reverse();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.disposed || !this.options.isKnown(name)) {
      console.error(`no route named ${name}`);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(name, args, "entering", true);
      entry.resolve = resolve as (result: unknown) => void;
      this.layers.push(entry);
      this.enter(entry, []);
    });
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const entry = this.top!;
    this.settle(entry);
    entry.phase = "leaving";
    entry.timer = setTimeout(() => this.drop(entry), this.transitionMs);
    entry.resolve(result);
    this.changed();
  }

  replaceAll(name: string, args?: unknown): void {
    this.replaceFrom(0, name, args);
  }

  replace(name: string, args?: unknown): void {
    this.replaceFrom(Math.max(this.stack.length - 1, 0), name, args);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The id of the top page: the one route that hears the keys. */
  get topPageId(): number | undefined {
    return this.top?.id;
  }

  /** Pops the page when it is the top one (its owner let Back through). */
  popPage(pageId: number): void {
    if (this.top?.id === pageId) this.pop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.layers) {
      this.cancelTimer(entry);
      entry.resolve(undefined);
    }
    this.layers = [];
    this.listeners.clear();
  }

  private get stack(): Entry[] {
    return this.layers.filter((entry) => !entry.removed && entry.phase !== "leaving");
  }

  private get top(): Entry | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  private replaceFrom(from: number, name: string, args: unknown): void {
    if (this.disposed || !this.options.isKnown(name)) {
      console.error(`no route named ${name}`);
      return;
    }
    const removed = this.stack.slice(from);
    for (const old of removed) {
      this.settle(old);
      old.removed = true;
      old.resolve(undefined);
    }
    const entry = this.entry(name, args, "entering", true);
    this.layers.push(entry);
    this.enter(entry, removed);
  }

  private enter(entry: Entry, replaced: Entry[]): void {
    entry.replaced = replaced;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      entry.phase = "shown";
      this.dropReplaced(entry);
      this.changed();
    }, this.transitionMs);
    this.changed();
  }

  /** Ends a page's entrance at once, with the pages it replaced. */
  private settle(entry: Entry): void {
    this.cancelTimer(entry);
    this.dropReplaced(entry);
  }

  private dropReplaced(entry: Entry): void {
    for (const old of entry.replaced.splice(0)) this.drop(old, false);
  }

  private drop(entry: Entry, notify = true): void {
    this.settle(entry);
    const at = this.layers.indexOf(entry);
    if (at >= 0) this.layers.splice(at, 1);
    if (notify) this.changed();
  }

  private cancelTimer(entry: Entry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  }

  private entry(name: string, args: unknown, phase: PagePhase, built: boolean): Entry {
    return {
      id: this.nextId++,
      name,
      args,
      phase,
      built,
      removed: false,
      resolve: () => {},
      timer: null,
      replaced: [],
    };
  }

  private view(entry: Entry, covered: boolean): RoutePage {
    return {
      id: entry.id,
      name: entry.name,
      args: entry.args,
      phase: entry.phase,
      covered,
      built: entry.built,
    };
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
