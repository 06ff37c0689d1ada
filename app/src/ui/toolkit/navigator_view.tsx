import { type ComponentType, createContext } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { RouteProps } from "./navigation.ts";
import type { RoutePage, RouteStack } from "./route_stack.ts";
import { KeyLayerContext, type PageLife, PageLifeContext, useRedraw } from "./use_view_model.ts";

/** Whether the enclosing page is drawn (not covered by a page above it). */
export const PageVisibleContext = createContext(true);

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
        <Page key={page.id} page={page} screen={screenFor(page.name)} />
      ))}
    </div>
  );
}

function Page({ page, screen: Screen }: { page: RoutePage; screen: ComponentType<RouteProps> | null }) {
  // One object per page, updated before its screen draws: effects still waiting read it when they run.
  const life = useRef<PageLife>({ leaving: false }).current;
  life.leaving = page.phase === "leaving";
  const phaseClass =
    page.phase === "entering" ? " zp-page-enter" : page.phase === "leaving" ? " zp-page-leave" : "";
  return (
    <div
      class={`zp-page${phaseClass}${page.covered ? " zp-page-covered" : ""}`}
      data-route={page.name}
      aria-hidden={page.covered ? "true" : undefined}
    >
      <PageVisibleContext.Provider value={!page.covered}>
        <KeyLayerContext.Provider value={page.id}>
          <PageLifeContext.Provider value={life}>
            {Screen ? <Screen args={page.args} /> : <div class="zp-placeholder">{page.name}</div>}
          </PageLifeContext.Provider>
        </KeyLayerContext.Provider>
      </PageVisibleContext.Provider>
    </div>
  );
}
