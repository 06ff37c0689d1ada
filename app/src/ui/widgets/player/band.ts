/**
 * The players' overlay band stands inside the 5 % a TV's overscan may cut at each side: its rows start
 * BAND_INSET design px from either edge.
 */
export const BAND_INSET = 100;
export const BAND_WIDTH = 1920 - 2 * BAND_INSET;
/** How much higher the band's lowest text stands than its content would put it: above the lower 5 %. */
export const BAND_LIFT = 40;
