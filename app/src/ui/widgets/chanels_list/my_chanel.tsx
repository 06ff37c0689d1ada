import type { ChanelModel } from "../../../models/chanel.ts";
import { Colors, focusRing } from "../../theme.ts";
import { NetworkImage } from "../../toolkit/network_image.tsx";
import { fontPx } from "../font.ts";

/** A card and the space on each side of it, along the row. */
export const CHANEL_CARD_EXTENT = 277;
const CARD_WIDTH = 253;
const LOGO = 40;

function NoLogo() {
  return (
    <div
      class="my-chanel-no-logo"
      style={{ width: `${LOGO}px`, height: `${LOGO}px`, borderRadius: "50%", background: "#E53935" }}
    />
  );
}

/** One channel card: its logo (a red disc without one) over its name, a yellow ring with focus. */
export function MyChanel({ chanel, focused }: { chanel: ChanelModel; focused: boolean }) {
  return (
    <div
      class="my-chanel"
      data-focused={focused ? "true" : undefined}
      data-id={chanel.id}
      style={{
        boxSizing: "border-box",
        width: `${CARD_WIDTH}px`,
        height: "150px",
        // Room above and below for the focus ring, which the strip would otherwise cut.
        margin: "8px 12px",
        padding: "24px",
        background: "#3861AE",
        borderRadius: "14px",
        ...focusRing(focused),
      }}
    >
      {chanel.streamIcon ? (
        <NetworkImage
          src={chanel.streamIcon}
          alt=""
          class="my-chanel-logo"
          fallback={<NoLogo />}
          style={{ width: `${LOGO}px`, height: `${LOGO}px`, objectFit: "contain" }}
        />
      ) : (
        <NoLogo />
      )}
      <div
        class="my-chanel-name"
        style={{
          marginTop: "15px",
          fontSize: fontPx(12),
          lineHeight: 1.2,
          color: Colors.white,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {chanel.name}
      </div>
    </div>
  );
}
