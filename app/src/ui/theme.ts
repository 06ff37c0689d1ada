// Readable from the sofa: the rule every screen and shared control draws by.
//
// The screens keep the layout, colours and sizes they were designed with, except where one of them
// fails a television seen from three metres. There the legible choice wins, decided here and in the
// shared controls (widgets/), never screen by screen:
//
// - Focus. A focused control either changes its fill (`focusFill`: yellow with blue text) or, where
//   its face is a picture or may already be yellow, wears `focusRing`: a yellow ring of
//   FOCUS_RING_WIDTH design px outside a dark band of FOCUS_BAND_WIDTH, so the ring stands out from the
//   control and from the background alike. The caret of a focused field takes the field's text colour.
//   Selected (the chosen entry while the focus is elsewhere) is drawn by `selectedRim` or by the
//   control's own selected fill, never by the drawing of focus.
// - Contrast. Text and what it lies on reach 4.5 : 1. Translucent fills that carry text lie over the
//   dark `Colors.night`, so the picture behind them cannot wash the text out; error and success lines
//   use `Colors.error` and `Colors.success`, which reach it on every surface below.
// - Size. Text sizes are the designs' numbers n, drawn at n × FONT_SCALE (2) design px by `fontPx`
//   (widgets/font.ts), and never below MIN_TEXT_SIZE (12), that is 24 px on a 1080-line screen.
//
// A focusable control marks the element that draws its focus with data-focused="true" while it has the
// focus; the end-to-end walk of the screens compares that element's focused and unfocused drawing.

/** Text sizes are given for a frame whose text scales at half the rate of the layout; drawn at twice. */
export const FONT_SCALE = 2;
/** The smallest text size a screen may ask for; smaller numbers are drawn at this size. */
export const MIN_TEXT_SIZE = 12;

/** Named text sizes (design numbers, for `fontPx`) for screens that have no size of their own. */
export const TextSize = {
  /** Captions, hosts, error and success lines: the smallest allowed. */
  small: MIN_TEXT_SIZE,
  /** Field text, list entries, menu titles. */
  body: 13,
  /** Buttons, headings of a column, keyboard keys. */
  label: 15,
  /** Names under tiles. */
  name: 17,
  /** Bar titles. */
  title: 21,
  /** Screen titles. */
  heading: 25,
} as const;

export const Colors = {
  /** Focus and highlights. */
  yellow: "#F7EC14",
  /** Text on yellow; the application's primary colour. */
  blue: "#315EB1",
  white: "#FFFFFF",
  /** Dialog boxes and keyboard keys. */
  panel: "#1E3664",
  /** The menu panel. */
  menu: "#1B1B54",
  /** Under every translucent fill that carries text. */
  night: "#100E30",
  /** Error lines, on the background, the panels and the tinted sign-in surfaces. */
  error: "#FF8A80",
  /** Success lines ("Reseller code is valid"). */
  success: "#5BE49B",
  /** A faint white fill for an unfocused control. */
  faint: "rgba(255, 255, 255, 0.2)",
  /** An unfocused text field. */
  fieldFill: "rgba(255, 255, 255, 0.165)",
  /** A fainter fill for the tabs, tiles and round buttons. */
  fainter: "rgba(255, 255, 255, 0.13)",
  /** The dimmed layer under dialogs. */
  dim: "rgba(22, 22, 22, 0.416)",
  /** The error toast, left to right. */
  errorToastStart: "#C62828",
  errorToastEnd: "#B71C1C",
} as const;

/** Translucent tints that carry text; each lies over `Colors.night`. */
export const Tints = {
  /** The login yellow at 30 %: sign-in tabs, server entries, the plain toast. */
  loginTab: "rgba(247, 223, 1, 0.3)",
  /**
   * The code and plain sign-in panels, which hold fields and coloured lines: the theme's blue, as the
   * dialogs and menu are, not the login yellow (which read as a stray olive card on the violet page).
   */
  signInPanel: "rgba(49, 94, 177, 0.35)",
  buttonNonActive: "rgba(233, 212, 28, 0.4)",
} as const;

export const FOCUS_RING_WIDTH = 4;
export const FOCUS_BAND_WIDTH = 3;
export const SELECTED_RIM_WIDTH = 3;

const over = (tint: string) => `linear-gradient(to right, ${tint}, ${tint}), ${Colors.night}`;

/** Colours and fills shared by the screens; the gradients are `background` values (they end in a colour). */
export const ThemeStyle = {
  ...Colors,
  /** An unfocused sign-in tab or server entry; the plain toast: the login yellow at 30 % over night. */
  loginTabGradient: over(Tints.loginTab),
  /** The selected server entry: full yellow, so blue text on it stays legible. */
  selectedLoginTabGradient: `linear-gradient(to right, ${Colors.yellow}, ${Colors.yellow})`,
  /** The code and plain sign-in panels: the theme's blue over night, so fields and coloured lines stay legible. */
  signInPanelGradient: over(Tints.signInPanel),
  /** A settings-menu tab that is selected while the focus is elsewhere. */
  buttonNonActiveGradient: over(Tints.buttonNonActive),
  /** The error toast. */
  errorToastGradient: `linear-gradient(to right, ${Colors.errorToastStart}, ${Colors.errorToastEnd})`,
  /** Background of a focused control. */
  focusedColor: Colors.yellow,
  /** Text on a focused background. */
  focusedTextColor: Colors.blue,
  /** Background of an unfocused control: white at 20 %. */
  unfocusedColor: Colors.faint,
} as const;

/** Fill and text of a control that shows focus by its fill. */
export function focusFill(focused: boolean, idle: string = Colors.faint) {
  return { background: focused ? Colors.yellow : idle, color: focused ? Colors.blue : Colors.white } as const;
}

/** The ring of a focused picture, tile or entry, drawn outside its box (no layout change). */
export function focusRing(focused: boolean) {
  return {
    boxShadow: focused
      ? `0 0 0 ${FOCUS_BAND_WIDTH}px ${Colors.night}, 0 0 0 ${FOCUS_BAND_WIDTH + FOCUS_RING_WIDTH}px ${Colors.yellow}`
      : "none",
  } as const;
}

/**
 * The quieter rim of a chosen row among rows the focus walks along (the listed category, the playing
 * channel and programme of live TV): white, not yellow, so the focus stays the one mark that stands out.
 */
export function quietRim(selected: boolean) {
  return {
    border: `${SELECTED_RIM_WIDTH}px solid ${selected ? "rgba(255, 255, 255, 0.7)" : "transparent"}`,
  } as const;
}

/** `focusRing` drawn inside the box: for a control at the edge of what clips it (the live preview). */
export function focusRingInside(focused: boolean) {
  return {
    boxShadow: focused
      ? `inset 0 0 0 ${FOCUS_RING_WIDTH}px ${Colors.yellow}, inset 0 0 0 ${FOCUS_BAND_WIDTH + FOCUS_RING_WIDTH}px ${Colors.night}`
      : "none",
  } as const;
}

/** The rim of the chosen entry (a form tab, the active menu entry), inside its box. */
export function selectedRim(selected: boolean, idle = "transparent") {
  return { border: `${SELECTED_RIM_WIDTH}px solid ${selected ? Colors.yellow : idle}` } as const;
}
