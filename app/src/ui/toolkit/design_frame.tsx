import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

export interface DesignScale {
  /** Real pixels per design pixel across (widths and text). */
  x: number;
  /** Real pixels per design pixel down (heights). */
  y: number;
}

export function designScale(windowWidth: number, windowHeight: number): DesignScale {
  return { x: windowWidth / DESIGN_WIDTH, y: windowHeight / DESIGN_HEIGHT };
}

function windowScale(): DesignScale {
  return designScale(window.innerWidth || DESIGN_WIDTH, window.innerHeight || DESIGN_HEIGHT);
}

/**
 * A 1920 × 1080 box of design pixels scaled to fill the window: widths and text by the width ratio,
 * heights by the height ratio. Follows every change of the window size.
 */
export function DesignFrame({ children }: { children?: ComponentChildren }) {
  const [scale, setScale] = useState(windowScale);
  useEffect(() => {
    const update = () => {
      const next = windowScale();
      setScale((current) => (current.x === next.x && current.y === next.y ? current : next));
    };
    window.addEventListener("resize", update);
    update();
    return () => window.removeEventListener("resize", update);
  }, []);
  return (
    <div class="zp-frame-outer">
      <div
        class="zp-frame"
        style={{
          width: `${DESIGN_WIDTH}px`,
          height: `${DESIGN_HEIGHT}px`,
          transform: `scale(${scale.x}, ${scale.y})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
