import { toInteger } from "../models/map_values.ts";

/**
 * Puts the loaded personal-list items in the order of the stored array (oldest first), by the first
 * element naming each id; the catalogue delivers them in the panel's order. Items the array does not
 * name keep their relative order at the end. In place: the store hands the same arrays to every screen.
 */
export function inStoredOrder<T extends { id: number }>(items: T[], stored: readonly unknown[]): T[] {
  const place = new Map<number, number>();
  stored.forEach((element, at) => {
    const id =
      typeof element === "object" && element !== null ? toInteger((element as { id?: unknown }).id) : null;
    if (id !== null && !place.has(id)) place.set(id, at);
  });
  const rank = (item: T) => place.get(item.id) ?? Number.MAX_SAFE_INTEGER;
  // Array.prototype.sort is stable, so equal ids (one title listed twice by the panel) stay together.
  return items.sort((a, b) => rank(a) - rank(b));
}
