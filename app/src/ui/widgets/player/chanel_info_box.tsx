/*
 * Draws the information box of a channel player from its props alone, keeping no state or timer of
 * its own. The clock and the progress bar therefore move only when the parent renders again with a
 * later `now`. ChanelInfoBox builds one text function, which translates or passes texts through,
 * and hands it to ProgrammeLines so that both parts follow the same choice. Programme titles do
 * not go through it and appear as they come.
 */
import { translate } from "../../../data/languages.ts";
import { formatDateTime } from "../../../lib/date_text.ts";
import type { EpgModel } from "../../../models/epg.ts";
import { focusRing } from "../../theme.ts";
import { NetworkImage } from "../../toolkit/network_image.tsx";
import { fontPx } from "../font.ts";
import { Heart } from "../icons.ts";
import { BAND_INSET } from "./band.ts";

export interface ChanelInfoBoxProps {
  /**
   * Shown twice, beside the logo and under the number; the second is put in capitals by the style,
   * not by changing the text.
   */
  name: string;
  num: string;
  /**
   * Null and an empty string both give the grey disc, which also serves as the fallback passed to
   * NetworkImage.
   */
  logo: string | null;
  isFavorite: boolean;
  /**
   * Independent of isFavorite: focus draws the ring around the heart, while the favourite state
   * fills the heart itself.
   */
  favoriteFocused: boolean;
  /**
   * Feeds both the clock and the progress, so the two agree within one render.
   */
  now: Date;
  /** The live player passes its texts through the translation table; the catch-up player does not. */
  translated: boolean;
  /** The programme on air (live) or being replayed (catch-up); "No Information" without one. */
  programme: EpgModel | null;
  /** The live player's next programme. */
  next?: EpgModel | null;
  /** The live player draws how far the programme on air has come. */
  showProgress?: boolean;
}

/**
 * Counts on formatDateTime putting hours and minutes at characters 11 to 15, after a ten-character
 * date and one separator: "yyyy-mm-dd 20:45:00" gives "20:45". A change of that format would break
 * these times and the box's clock, which cuts the same range.
 */
const hhmm = (date: Date) => formatDateTime(date).slice(11, 16);

/** The programme's times and title, how far it has come, and what follows. */
function ProgrammeLines({ props, text }: { props: ChanelInfoBoxProps; text: (value: string) => string }) {
  const programme = props.programme;
  // Everything below reads the programme's times, so its absence ends here. The next programme is
  // then left out too, even when one is given.
  if (!programme) {
    return <div style={{ fontSize: fontPx(12) }}>{text("No Information")}</div>;
  }
  const span = programme.endTime.getTime() - programme.startTime.getTime();
  // The share of the programme that has passed, not yet limited: negative before its start and
  // above 1 after its end. A span of zero or less gives 0, which avoids dividing by zero.
  const done = span > 0 ? (props.now.getTime() - programme.startTime.getTime()) / span : 0;
  // The bar limits the share to 0 through 1 before scaling it to its 600px. For a programme from
  // 20:00 to 21:00, 20:15 gives 0.25 and a fill of 150px, while 21:30 gives 1.5, held at 1, and
  // fills all 600px.
  return (
    <div class="player-programme" style={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <div class="player-programme-now" style={{ fontSize: fontPx(13), display: "flex", gap: "14px" }}>
        <span style={{ flex: "none" }}>{`${hhmm(programme.startTime)} – ${hhmm(programme.endTime)}`}</span>
        <span
          style={{
            fontWeight: 600,
            maxWidth: "900px",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {programme.name}
        </span>
      </div>
      {props.showProgress && (
        <div
          class="player-programme-progress"
          style={{
            width: "600px",
            height: "6px",
            borderRadius: "3px",
            background: "rgba(255, 255, 255, 0.35)",
          }}
        >
          <div
            style={{
              width: `${Math.round(Math.min(Math.max(done, 0), 1) * 600)}px`,
              height: "100%",
              borderRadius: "3px",
              background: "#FCF015",
            }}
          />
        </div>
      )}
      {props.next && (
        <div
          class="player-programme-next"
          style={{
            fontSize: fontPx(12),
            opacity: 0.85,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            maxWidth: "1000px",
          }}
        >
          {`${hhmm(props.next.startTime)}  ${props.next.name}`}
        </div>
      )}
    </div>
  );
}

function GreyDisc() {
  return (
    <div
      class="chanel-logo-disc"
      style={{ width: "40px", height: "40px", borderRadius: "50%", background: "#8E8787" }}
    />
  );
}

/** The translucent box of a channel player's overlay: favourite mark, logo, name, time and number. */
export function ChanelInfoBox(props: ChanelInfoBoxProps) {
  // Applied to the channel name and to "No Information"; the number, the times and the programme
  // titles bypass it.
  const text = (value: string) => (props.translated ? translate(value) : value);
  // The side margins of BAND_INSET leave 1920 - 2 * 100 = 1720px on a full-width screen, the same
  // width as BAND_WIDTH.
  return (
    <div
      class="player-info-box"
      style={{
        marginLeft: `${BAND_INSET}px`,
        marginRight: `${BAND_INSET}px`,
        height: "222px",
        background: "rgba(0, 0, 0, 0.745)",
        borderRadius: "6px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 40px",
        color: "#FFFFFF",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <div
          class="player-favorite"
          data-focused={props.favoriteFocused ? "true" : undefined}
          data-favorite={props.isFavorite ? "true" : undefined}
          style={{
            width: "56px",
            height: "56px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: "6px",
            ...focusRing(props.favoriteFocused),
          }}
        >
          <Heart size={34} color="#FFFFFF" fill={props.isFavorite ? "#FFFFFF" : "none"} />
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: "16px", fontSize: fontPx(14) }}>
          {props.logo ? (
            <NetworkImage
              src={props.logo}
              style={{ width: "50px", height: "50px", objectFit: "contain" }}
              fallback={<GreyDisc />}
            />
          ) : (
            <GreyDisc />
          )}
          <span class="player-chanel-name">{text(props.name)}</span>
          <span class="player-clock">{formatDateTime(props.now).slice(11, 16)}</span>
        </div>
        <ProgrammeLines props={props} text={text} />
      </div>
      <div style={{ textAlign: "right" }}>
        <div class="player-chanel-num" style={{ fontSize: fontPx(35), fontWeight: 700 }}>
          {props.num}
        </div>
        <div style={{ fontSize: fontPx(14), fontWeight: 600, textTransform: "uppercase" }}>
          {text(props.name)}
        </div>
      </div>
    </div>
  );
}
