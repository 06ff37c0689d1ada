// Where the picture goes: the layer under the application and the video element's box in it.
import { type Box, designToScreen, LIVE_PREVIEW_BOX } from "./geometry.ts";

export type PictureSize = "big" | "small";

const STYLE_ID = "zenplay-native-player-style";
const LAYER_CLASS = "zp-native-player";
const SMALL_CLASS = "zp-small";
/** On a video element once its first frame has played. */
export const STARTED_CLASS = "zp-started";

// Under the application (a negative z-index paints below every in-flow box), which is transparent
// where the picture must show; black where no picture is, as a TV's screen. Subtitles are sized for a
// TV seen from the sofa.
const STYLE = `
.${LAYER_CLASS} { position: fixed; left: 0; top: 0; right: 0; bottom: 0; z-index: -1; overflow: hidden; pointer-events: none; background: #000; }
.${LAYER_CLASS} video, .${LAYER_CLASS} canvas { position: absolute; object-fit: contain; background: #000; }
.${LAYER_CLASS} canvas ~ video:not(.${STARTED_CLASS}) { background: transparent; }
.${LAYER_CLASS} video::cue { color: #fff; background-color: rgba(0, 0, 0, 0.72); font-family: Roboto, "Noto Sans", Arial, sans-serif; font-size: 4.4vh; line-height: 1.3; }
.${LAYER_CLASS}.${SMALL_CLASS} video::cue { font-size: 1.7vh; }
`;

/** The layer the picture lies in, first in `parent`; its style goes into the document once. */
export function createPictureLayer(parent: HTMLElement): HTMLDivElement {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  const layer = document.createElement("div");
  layer.className = LAYER_CLASS;
  parent.insertBefore(layer, parent.firstChild);
  return layer;
}

/** What size handling touches of the layer and of the video element. */
export interface PictureLayer {
  readonly classList: Pick<DOMTokenList, "toggle">;
}
export interface PlacedPicture {
  readonly style: Pick<CSSStyleDeclaration, "left" | "top" | "width" | "height">;
}

export interface PictureBoxOptions {
  /** The design frame's box in window pixels; the whole window when not given. */
  frame?: () => Box;
  /** Where "small" puts the picture, in design pixels. */
  previewBox?: Box;
  /** The window's size in pixels. */
  viewport?: () => { width: number; height: number };
}

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The picture's size ("big" or "small") and the box it takes in the window for it. */
export class PictureBox {
  private current: PictureSize = "big";

  constructor(
    private readonly layer: PictureLayer,
    private readonly options: PictureBoxOptions = {},
  ) {}

  get size(): PictureSize {
    return this.current;
  }

  /** "big": the whole window; "small": the preview box, placed in the design frame. */
  box(): Box {
    const { width, height } = (this.options.viewport ?? windowSize)();
    const whole = { left: 0, top: 0, width, height };
    if (this.current === "big") return whole;
    return designToScreen(this.options.previewBox ?? LIVE_PREVIEW_BOX, this.options.frame?.() ?? whole);
  }

  setSize(size: PictureSize, video?: PlacedPicture | null): void {
    this.current = size;
    this.layer.classList.toggle(SMALL_CLASS, size === "small");
    this.place(video);
  }

  /** Puts the element where the picture goes now (after a size change, a resize, a new element). */
  place(video?: PlacedPicture | null): void {
    if (!video) return;
    const box = this.box();
    video.style.left = `${box.left}px`;
    video.style.top = `${box.top}px`;
    video.style.width = `${box.width}px`;
    video.style.height = `${box.height}px`;
  }
}
