import { type FunctionComponent, h } from "preact";

/**
 * A component that redraws only when one of its props changed (compared one by one, by identity), as
 * preact/compat's `memo` does. Kept here because importing compat installs a hook that runs on every
 * element the app creates, which a key press on a long list feels.
 */
export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  function shouldUpdate(this: { props: P }, next: P): boolean {
    const current = this.props as Record<string, unknown>;
    const incoming = next as Record<string, unknown>;
    for (const key in current) if (key !== "__source" && !(key in incoming)) return true;
    for (const key in incoming) if (key !== "__source" && current[key] !== incoming[key]) return true;
    return false;
  }
  function Memoed(this: { shouldComponentUpdate?: (next: P) => boolean }, props: P) {
    this.shouldComponentUpdate = shouldUpdate;
    return h(component, props);
  }
  Memoed.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memoed as FunctionComponent<P>;
}
