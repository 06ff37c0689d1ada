/**
 * What a row of items reads: how many there are and the one at an index. Arrays are item lists too; a
 * search result is one that picks its items out only as they are asked for.
 */
export interface ItemList<T> extends Iterable<T> {
  readonly length: number;
  at(index: number): T | undefined;
}
