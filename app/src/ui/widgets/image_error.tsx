import { focusRing } from "../theme.ts";

/**
 * A relative path, so it resolves against the address of the page.
 */
export const PLACEHOLDER_IMAGE = "assets/placeholder.png";

export interface ImageErrorProps {
  focused: boolean;
}

/** Drawn where a poster cannot be shown; as wide as its owner makes it. */
export function ImageError({ focused }: ImageErrorProps) {
  // With border-box, a border from focusRing stays within the owner's width.
  return (
    <div
      class="image-error"
      data-focused={focused ? "true" : undefined}
      style={{
        boxSizing: "border-box",
        width: "100%",
        borderRadius: "16px",
        ...focusRing(focused),
      }}
    >
      <div
        style={{
          height: "169px",
          borderRadius: "10px",
          background: "#3861AE",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={PLACEHOLDER_IMAGE} width={120} alt="" style={{ width: "120px", height: "auto" }} />
      </div>
    </div>
  );
}
