import { translate } from "../../data/languages.ts";
import { Colors } from "../theme.ts";
import { fontPx } from "./font.ts";

/** What a home section says in place of its lists when it has nothing to show. */
export function SectionMessage({ text }: { text: string }) {
  return (
    <div
      class="section-message"
      role="status"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 120px",
        textAlign: "center",
        color: Colors.white,
        fontSize: fontPx(16),
        textShadow: `0 2px 6px ${Colors.night}`,
      }}
    >
      {translate(text)}
    </div>
  );
}
