/** Props every route's screen receives: the arguments its opener passed. */
export interface RouteProps {
  args?: unknown;
}

/** What screens and view models may ask of the route stack. */
export interface Navigator {
  /** Pushes a named route; resolves with the result it was popped with (undefined without one). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top route, handing the result to whoever pushed it. */
  pop(result?: unknown): void;
  /** Removes every route and shows the named one alone. */
  replaceAll(name: string, args?: unknown): void;
  /** Replaces the top route. */
  replace(name: string, args?: unknown): void;
  canPop(): boolean;
  /** Name of the top route. */
  readonly currentName: string;
}

let current: Navigator | null = null;

export function appNavigator(): Navigator {
  if (!current) throw new Error("navigator not ready");
  return current;
}

export function setAppNavigator(next: Navigator | null): void {
  current = next;
}
