import { type ComponentType, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { RouteProps } from "./navigation.ts";
import type { RoutePage, RouteStack, WillPopHandler } from "./route_stack.ts";
import { useRedraw } from "./use_view_model.ts";

interface PageContextValue {
  stack: RouteStack;
  page: RoutePage;
}

const PageContext = createContext<PageContextValue | null>(null);

/** Whether the enclosing page is drawn (not covered by a page above it). */
export const PageVisibleContext = createContext(true);

/**
 * Registers the enclosing route's answer to Back. The handler is read at call time, so it may close
 * over the latest state; true lets the route pop.
 */
export function useWillPop(handler: WillPopHandler): void {
  const context = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  const pageId = context?.page.id;
  const stack = context?.stack;
  // A layout effect, so a Back pressed right after the page appeared already finds the hook.
  useLayoutEffect(() => {
    if (!stack || pageId === undefined) return;
    return stack.addWillPop(pageId, () => latest.current());
  }, [stack, pageId]);
}

export interface RouteStackViewProps {
  stack: RouteStack;
  /** The screen of a known name; null shows a plain placeholder with the name. */
  screenFor: (name: string) => ComponentType<RouteProps> | null;
}

/** Draws the route stack: full-screen pages that fade in over 300 ms and fade out when popped. */
export function RouteStackView({ stack, screenFor }: RouteStackViewProps) {
  const redraw = useRedraw();
  useEffect(() => stack.subscribe(redraw), [stack]);
  return (
    <div class="zp-routes">
      {stack.pages.map((page) => (
        <Page key={page.id} stack={stack} page={page} screen={screenFor(page.name)} />
      ))}
    </div>
  );
}

function Page({
  stack,
  page,
  screen: Screen,
}: {
  stack: RouteStack;
  page: RoutePage;
  screen: ComponentType<RouteProps> | null;
}) {
  // The context value keeps its identity while the page's id is the same, so hooks below do not rerun.
  const context = useRef<PageContextValue>({ stack, page });
  context.current.page = page;
  const phaseClass =
    page.phase === "entering" ? " zp-page-enter" : page.phase === "leaving" ? " zp-page-leave" : "";
  return (
    <div
      class={`zp-page${phaseClass}${page.covered ? " zp-page-covered" : ""}`}
      data-route={page.name}
      aria-hidden={page.covered ? "true" : undefined}
    >
      <PageContext.Provider value={context.current}>
        <PageVisibleContext.Provider value={!page.covered}>
          {Screen ? <Screen args={page.args} /> : <div class="zp-placeholder">{page.name}</div>}
        </PageVisibleContext.Provider>
      </PageContext.Provider>
    </div>
  );
}
