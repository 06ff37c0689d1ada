/** One key of the on-screen keyboard. The label is changed in place by the case toggle. */
export class MyKey {
  constructor(
    /** Design pixels: 77 for an ordinary key, wider for "space" and "done". */
    readonly width: number,
    /** The character the key types, or the name of a special key. */
    public label: string,
  ) {}
}
