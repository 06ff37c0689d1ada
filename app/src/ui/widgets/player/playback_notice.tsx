import { translate } from "../../../data/languages.ts";
import type { PlaybackState } from "../../../player/player_data.ts";
import { fontPx } from "../font.ts";
import { VideoOff } from "../icons.ts";
import { Spinner } from "../loading.tsx";

/**
 * What a player says over the picture (or its last frame) when playback breaks: that it reconnects, or,
 * for a title that gave up, that it cannot be played. Nothing while it plays.
 */
export function PlaybackNotice({ state, small = false }: { state: PlaybackState; small?: boolean }) {
  if (state !== "reconnecting" && state !== "failed") return null;
  const failed = state === "failed";
  return (
    <div
      class="playback-notice"
      data-state={state}
      role="status"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: small ? "12px" : "24px",
        color: "#FFFFFF",
        textShadow: "0 0 12px #000000",
        fontSize: fontPx(small ? 12 : 18),
        fontWeight: 700,
        textAlign: "center",
        pointerEvents: "none",
      }}
    >
      {failed ? <VideoOff size={small ? 60 : 90} color="#FFFFFF" /> : <Spinner />}
      <div
        style={{
          padding: small ? "6px 14px" : "12px 28px",
          borderRadius: "8px",
          background: "rgba(0, 0, 0, 0.6)",
        }}
      >
        {failed ? translate("This video cannot be played right now.") : translate("Reconnecting...")}
      </div>
    </div>
  );
}
