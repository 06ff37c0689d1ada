// What the home screen and its sections agree on, below both, so neither imports the other for it.

/** The home screen's hand-over: gives the menu the keys and takes what gives them back. */
export type MenuOpener = (onMenuClose: () => void) => void;

/** What every section of the home screen receives: the menu opener to call when the user leaves it. */
export interface SectionProps {
  onMenuOpen: MenuOpener;
}
