import { type ComponentType, h } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useRedraw } from "./use_view_model.ts";

/** A screen whose code is fetched when it is first needed, or earlier by `load`. */
export interface LazyScreen<P extends object> {
  (props: P): ReturnType<typeof h> | null;
  /** Fetches the screen's code once; resolves when it is there. A failed fetch is tried again next time. */
  load(): Promise<ComponentType<P>>;
  /** Whether the code is there, so the screen draws at once. */
  readonly loaded: boolean;
}

/** Between tries of a screen whose code could not be fetched (the host restarting, say). */
const RETRY_MS = 1_000;

/**
 * Keeps a screen out of the start-up code: the component draws nothing until its module is there, then
 * the screen itself. Its identity never changes, so a page that waited keeps its place in the stack.
 */
export function lazyScreen<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = () => {
    pending ??= fetch().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const redraw = useRedraw();
    const mounted = useRef(true);
    useEffect(() => {
      if (screen) return;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const attempt = () => {
        load().then(
          () => {
            if (mounted.current) redraw();
          },
          (error: unknown) => {
            console.log(`a screen's code could not be loaded: ${String(error)}`);
            if (mounted.current) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        mounted.current = false;
        if (timer !== null) clearTimeout(timer);
      };
    }, []);
    return screen ? h(screen, props) : null;
  }
  Lazy.load = load;
  Object.defineProperty(Lazy, "loaded", { get: () => screen !== null });
  return Lazy as LazyScreen<P>;
}
