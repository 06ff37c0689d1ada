import { translate } from "../../data/languages.ts";
import { fontPx } from "./font.ts";
import { fullScreenBackground } from "./loading.tsx";

/** Covers the owner's screen while a playlist is signed in to and loaded. */
export function PlaylistLoading() {
  return (
    <div class="playlist-loading" style={fullScreenBackground}>
      <div
        style={{
          color: "#FFFFFF",
          fontSize: fontPx(23),
          fontWeight: 700,
          textAlign: "center",
          padding: "0 60px",
        }}
      >
        {translate("Your playlist is loading. Please wait a little.")}
      </div>
    </div>
  );
}
