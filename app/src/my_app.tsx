import { useEffect, useRef } from "preact/hooks";
import { isRouteName, routeTable } from "./routes.tsx";
import "./ui/fonts.ts";
import "./ui/styles.css";
import { DesignFrame } from "./ui/toolkit/design_frame.tsx";
import { blocksBrowserDefault, KeyDispatcher } from "./ui/toolkit/key_dispatcher.ts";
import { followRoutes, keyOwners } from "./ui/toolkit/key_owners.ts";
import { toAppKeyEvent } from "./ui/toolkit/keys.ts";
import { appNavigator, setAppNavigator } from "./ui/toolkit/navigation.ts";
import { RouteStackView } from "./ui/toolkit/navigator_view.tsx";
import { RouteStack } from "./ui/toolkit/route_stack.ts";
import { ParentalCodeLayer } from "./ui/widgets/parental_code_modal/parental_code_modal_view.tsx";

export const APP_TITLE = "Zenplay";
export const FOCUS_KEEPER_MS = 1_000;

export interface MyAppProps {
  /** The route the start-up sequence chose. */
  firstRoute: string;
  /** ISO code of the interface language; the caller also keys MyApp by it, so a change rebuilds every screen. */
  locale?: string;
}

function screenFor(name: string) {
  return isRouteName(name) ? (routeTable[name] ?? null) : null;
}

/**
 * The application shell: the root key listener that keeps the keyboard focus, the design frame and the
 * route stack with the first route chosen at start-up.
 */
export function MyApp({ firstRoute, locale }: MyAppProps) {
  const stack = useRef<RouteStack | null>(null);
  if (!stack.current) {
    stack.current = new RouteStack(firstRoute, { isKnown: isRouteName });
    // Set while rendering: the screens' view models ask for the navigator in their first effects.
    setAppNavigator(stack.current);
  }
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    document.title = APP_TITLE;
    if (locale) document.documentElement.lang = locale;
  }, [locale]);

  useEffect(() => {
    const navigator = stack.current!;
    const element = root.current!;
    const focus = () => {
      if (document.activeElement !== element) element.focus({ preventScroll: true });
    };
    keyOwners().configure(followRoutes(navigator));
    const dispatcher = new KeyDispatcher({ deliver: (event) => keyOwners().dispatch(event), touch: focus });
    const onKey = (event: KeyboardEvent) => {
      if (blocksBrowserDefault(event)) event.preventDefault();
      dispatcher.handle(toAppKeyEvent(event), event.repeat);
    };
    // Focus can only be taken back once the element has lost it.
    const onBlur = () => setTimeout(focus, 0);
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("keyup", onKey, true);
    element.addEventListener("blur", onBlur);
    const keeper = setInterval(focus, FOCUS_KEEPER_MS);
    focus();
    return () => {
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("keyup", onKey, true);
      element.removeEventListener("blur", onBlur);
      clearInterval(keeper);
      dispatcher.dispose();
      keyOwners().configure({});
      navigator.dispose();
      try {
        if (appNavigator() === navigator) setAppNavigator(null);
      } catch {
        // No navigator installed: nothing to take back.
      }
    };
  }, []);

  return (
    <div ref={root} class="zp-root-listener" tabIndex={0}>
      <DesignFrame>
        <RouteStackView stack={stack.current} screenFor={screenFor} />
        <ParentalCodeLayer />
      </DesignFrame>
    </div>
  );
}
