import type { AppKeyEvent } from "./keys.ts";

export type KeyHandler = (event: AppKeyEvent) => void;

/** An owner's answer to Back: true lets its route pop. */
export type BackHandler = () => boolean | Promise<boolean>;

/** Entries outside every route (the shell's own dialogs) lie above all routes. */
export const SHELL_LAYER = Number.MAX_SAFE_INTEGER;

/** Made outside any route page: the entry goes over whoever holds the keys when it is pushed. */
export const NO_LAYER = 0;

export interface KeyOwnerStackOptions {
  /** Whether entries of a layer may hear keys: only the top route does, so a covered or popped one is deaf. */
  isLive?: (layer: number) => boolean;
  /** Pops the route of a layer whose owner let Back through. */
  pop?: (layer: number) => void;
  /** Back with nobody holding the keys (a route without a screen): the route's own answer. */
  unownedBack?: () => void;
}

/** One entry of the stack: its owner hears the keys while it is the top entry of a live layer. */
export class KeyOwner {
  private released = false;

  constructor(
    private readonly stack: KeyOwnerStack,
    /** The route page the owner belongs to; later pages lie above earlier ones. */
    readonly layer: number,
    readonly order: number,
    public onKey: KeyHandler,
    public onBack: BackHandler | undefined,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  /** Whether this entry hears the next key. */
  get isTop(): boolean {
    return this.stack.top === this;
  }

  /** Takes the entry off the stack, wherever it lies; harmless when repeated. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.stack.remove(this);
  }
}

/**
 * Who hears the keys. Routes push their owner, dialogs and the on-screen keyboard push over them, and
 * releasing an entry gives the keys to the one below. Entries are ordered by their route page first,
 * so a screen beneath a pushed player that takes the keys late still lies beneath the player. Back goes
 * to the top entry's Back handler when it has one, otherwise to its key handler like any key.
 */
export class KeyOwnerStack {
  private entries: KeyOwner[] = [];
  private nextOrder = 1;
  private options: KeyOwnerStackOptions;

  constructor(options: KeyOwnerStackOptions = {}) {
    this.options = options;
  }

  /** The shell tells the stack about its routes. */
  configure(options: KeyOwnerStackOptions): void {
    this.options = options;
  }

  push(onKey: KeyHandler, options: { onBack?: BackHandler; layer?: number } = {}): KeyOwner {
    const asked = options.layer ?? NO_LAYER;
    const layer = asked === NO_LAYER ? (this.top?.layer ?? NO_LAYER) : asked;
    const entry = new KeyOwner(this, layer, this.nextOrder++, onKey, options.onBack);
    // Kept sorted by layer, then by order of pushing.
    let at = this.entries.length;
    while (at > 0 && this.entries[at - 1].layer > entry.layer) at--;
    this.entries.splice(at, 0, entry);
    return entry;
  }

  /** The entry that hears the next key, or null when none may. */
  get top(): KeyOwner | null {
    const isLive = this.options.isLive;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (!isLive || isLive(entry.layer)) return entry;
    }
    return null;
  }

  /** Hands one key-down to the top entry; false when nobody holds the keys. */
  dispatch(event: AppKeyEvent): boolean {
    const owner = this.top;
    if (!owner) {
      if (event.key === "Back") this.options.unownedBack?.();
      return false;
    }
    if (event.key === "Back" && owner.onBack) {
      void this.back(owner, owner.onBack);
      return true;
    }
    owner.onKey(event);
    return true;
  }

  private async back(owner: KeyOwner, onBack: BackHandler): Promise<void> {
    let leave: boolean;
    try {
      leave = await onBack();
    } catch (error) {
      console.error("back handler failed", error);
      leave = false;
    }
    if (leave && !owner.isReleased) this.options.pop?.(owner.layer);
  }

  remove(entry: KeyOwner): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0) this.entries.splice(at, 1);
  }

  /** How many entries are held (tests). */
  get size(): number {
    return this.entries.length;
  }
}

/** What the key-owner stack needs to know of the routes. */
export interface KeyRoutes {
  readonly topPageId: number | undefined;
  popPage(pageId: number): void;
  pop(): void;
}

/**
 * Keys follow the routes: the top route's owners and the shell's dialogs hear them, a covered or popped
 * route hears nothing, and Back pops the route of an owner that lets it (or a route that has no owner).
 */
export function followRoutes(routes: KeyRoutes): KeyOwnerStackOptions {
  return {
    isLive: (layer) => layer === SHELL_LAYER || layer === NO_LAYER || layer === routes.topPageId,
    pop: (layer) => routes.popPage(layer),
    unownedBack: () => routes.pop(),
  };
}

let stack = new KeyOwnerStack();

/** The process's key-owner stack. */
export function keyOwners(): KeyOwnerStack {
  return stack;
}

/** Tests: a fresh stack with nobody holding the keys. */
export function resetKeyOwners(): KeyOwnerStack {
  stack = new KeyOwnerStack();
  return stack;
}

let buildingLayer = NO_LAYER;

/** Runs `build` with `layer` as the layer of the view models it makes (the route page being built). */
export function withKeyLayer<T>(layer: number, build: () => T): T {
  const before = buildingLayer;
  buildingLayer = layer;
  try {
    return build();
  } finally {
    buildingLayer = before;
  }
}

/** The layer of a view model being made now. */
export function currentKeyLayer(): number {
  return buildingLayer;
}
