// Every pairing of text and surface the theme offers reaches 4.5 : 1 (WCAG relative luminance), with
// translucent fills composed over what lies beneath them.
import { describe, expect, it } from "vitest";
import { Colors, Tints } from "./theme.ts";

type Rgba = [number, number, number, number];

/**
 * Accepts six-digit hex and rgb() or rgba() only, and throws on any other notation, so a colour
 * written differently fails loudly instead of being measured wrongly. "#F7EC14" gives [247, 236,
 * 20, 1].
 */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  const [r, g, b, a = 1] = rgba[1].split(",").map(Number);
  return [r, g, b, a];
}

/** Layers from the bottom up, each drawn over the ones below. */
function compose(...layers: string[]): Rgba {
  // With no initial value, reduce takes the bottom layer as it stands, so that layer must be
  // opaque: its own alpha is never applied. White at 0.2 over #100E30 gives red 255 × 0.2 + 16 ×
  // 0.8 = 63.8.
  return layers
    .map(parse)
    .reduce((below, [r, g, b, a]) => [
      r * a + below[0] * (1 - a),
      g * a + below[1] * (1 - a),
      b * a + below[2] * (1 - a),
      1,
    ]);
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const v = c / 255;
    // Undoes the sRGB encoding, since the weights below hold for linear light only.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter luminance on top, so the ratio is at least 1 whichever side is lighter;
 * white on black gives 1.05 / 0.05 = 21. The text must be opaque, because luminance ignores alpha.
 */
function contrast(text: string, surface: Rgba): number {
  const [a, b] = [luminance(compose(text)), luminance(surface)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

// The lightest and darkest pixels of the two background pictures (background.png, login_background.png).
const BACKDROPS = ["#3A2276", "#0B0E2E"];
/**
 * Gives one surface per backdrop, so a pair has to hold on both extremes; without layers it is the
 * bare backdrop.
 */
const over = (...layers: string[]) => BACKDROPS.map((backdrop) => compose(backdrop, ...layers));
const onNight = (...layers: string[]) => [compose(Colors.night, ...layers)];

/**
 * Each row holds a name, the text colour and the surfaces it must be legible on. The surfaces are
 * composed while the module loads, before any test runs.
 */
const PAIRS: [string, string, Rgba[]][] = [
  ["white on the background", Colors.white, over()],
  ["yellow on the background", Colors.yellow, over()],
  ["error on the background", Colors.error, over()],
  ["white on a faint fill", Colors.white, over(Colors.faint)],
  ["white on a fainter fill", Colors.white, over(Colors.fainter)],
  ["yellow on a faint fill", Colors.yellow, over(Colors.faint)],
  ["blue on the focus yellow", Colors.blue, [compose(Colors.yellow)]],
  ["white on a dialog box or key", Colors.white, [compose(Colors.panel)]],
  ["white on a faint fill in a dialog", Colors.white, [compose(Colors.panel, Colors.faint)]],
  ["error in a dialog", Colors.error, [compose(Colors.panel)]],
  ["white on the menu", Colors.white, [compose(Colors.menu, Colors.faint)]],
  ["white on the login tint", Colors.white, onNight(Tints.loginTab)],
  ["white on the sign-in panel", Colors.white, onNight(Tints.signInPanel)],
  ["error on the sign-in panel", Colors.error, onNight(Tints.signInPanel)],
  ["success on the sign-in panel", Colors.success, onNight(Tints.signInPanel)],
  ["white on a field of the sign-in panel", Colors.white, onNight(Tints.signInPanel, Colors.fieldFill)],
  ["white on a button of the sign-in panel", Colors.white, onNight(Tints.signInPanel, Colors.faint)],
  ["white on a settings tab", Colors.white, onNight(Tints.buttonNonActive)],
  [
    "white on the error toast",
    Colors.white,
    [compose(Colors.errorToastStart), compose(Colors.errorToastEnd)],
  ],
];

describe("theme contrast", () => {
  it.each(PAIRS)("%s reaches 4.5 : 1", (_name, text, surfaces) => {
    for (const surface of surfaces) expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
