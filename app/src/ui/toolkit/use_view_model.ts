import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { SHELL_LAYER, withKeyLayer } from "./key_owners.ts";
import type { ViewModel } from "./view_model.ts";

/** The key layer of the view models made below: a route page's id, or the shell's above every route. */
export const KeyLayerContext = createContext<number>(SHELL_LAYER);

/** Whether the enclosing route page has been popped; the route page sets it as it draws. */
export interface PageLife {
  leaving: boolean;
}
export const PageLifeContext = createContext<PageLife>({ leaving: false });

interface MaybeReady {
  onReady?: () => unknown;
}

/**
 * Creates the view model once for the life of the component, redraws on its `notify`, calls its
 * `onReady` (when it has one) after the first mount and disposes it on unmount.
 */
export function useViewModel<T extends ViewModel>(factory: () => T): T {
  const ref = useRef<T | null>(null);
  const layer = useContext(KeyLayerContext);
  const life = useContext(PageLifeContext);
  ref.current ??= withKeyLayer(layer, factory);
  const viewModel = ref.current;
  const redraw = useRedraw();
  // Layout effects, so a view dropped in the same commit that built it still disposes its model.
  useLayoutEffect(() => {
    const unsubscribe = viewModel.subscribe(redraw);
    return () => {
      unsubscribe();
      viewModel.dispose();
    };
  }, [viewModel]);
  useEffect(() => {
    const ready = (viewModel as MaybeReady).onReady;
    // A page popped before its first effects ran (Back at once) never starts its work: a player started
    // while it fades out would take the picture from the screen beneath.
    if (viewModel.disposed || life.leaving || typeof ready !== "function") return;
    try {
      const result = ready.call(viewModel);
      if (result instanceof Promise) result.catch((error) => console.error("onReady failed", error));
    } catch (error) {
      console.error("onReady failed", error);
    }
  }, [viewModel]);
  return viewModel;
}

/** A function that redraws the calling component. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((count: number) => count + 1, 0);
  return bump as unknown as () => void;
}
