/** One entry of the home menu. */
export class MenuTabModel {
  constructor(
    /** A translation key. */
    public title: string,
    /** Such as "live_tv". */
    public id: string,
    /** Asset path. */
    public icon: string,
  ) {}
}
