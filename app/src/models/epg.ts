import { formatDateTime } from "../lib/date_text.ts";
import { epochSeconds, type PanelClock, parsePanelTime } from "../lib/panel_clock.ts";
import { ConversionError, type JsonMap, optionalText, requireText } from "./map_values.ts";

const utf8 = new TextDecoder("utf-8");

/** Longer titles and descriptions are cut: a panel's text must not run across the screen. */
export const TITLE_CHARS = 200;
export const DESCRIPTION_CHARS = 2000;

/** The text cut to `chars` UTF-16 units with an ellipsis, never inside a surrogate pair. */
export function cutText(text: string, chars: number): string {
  if (text.length <= chars) return text;
  const end = /[\uD800-\uDBFF]/.test(text[chars - 1]!) ? chars - 1 : chars;
  return `${text.slice(0, end)}…`;
}

function decodeBase64Utf8(text: string): string {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ""));
  } catch {
    throw new ConversionError('"title" is not Base64');
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return utf8.decode(bytes);
}

/**
 * One end of a programme: the answer's timestamp ("start_timestamp", "stop_timestamp") when it has one,
 * else its text, which some panels write as seconds and most as the panel's wall clock.
 */
function guideTime(map: JsonMap, stampKey: string, textKey: string, clock: PanelClock): Date {
  const stamp = epochSeconds(map[stampKey]);
  if (stamp) return stamp;
  const text = requireText(map, textKey);
  const date = epochSeconds(text) ?? parsePanelTime(text, clock);
  if (!date) throw new ConversionError(`"${textKey}" is not a date-time`);
  return date;
}

// A description is a nicety: one that cannot be read costs the text, not the programme.
function optionalDescription(map: JsonMap): string {
  try {
    const text = optionalText(map, "description");
    return text ? cutText(decodeBase64Utf8(text).trim(), DESCRIPTION_CHARS) : "";
  } catch {
    return "";
  }
}

/** One programme of a channel's guide, at the instants the panel means. */
export class EpgModel {
  constructor(
    public startTime: Date,
    public endTime: Date,
    public name: string,
    /** A "No Program" row filling an opening of the guide: nothing was broadcast, nothing is kept. */
    public readonly isPlaceholder = false,
    /** What the guide says of the programme; empty when it says nothing. */
    public description = "",
  ) {}

  static fromMap(map: JsonMap, clock: PanelClock): EpgModel {
    return new EpgModel(
      guideTime(map, "start_timestamp", "start", clock),
      guideTime(map, "stop_timestamp", "end", clock),
      cutText(decodeBase64Utf8(requireText(map, "title")), TITLE_CHARS),
      false,
      optionalDescription(map),
    );
  }

  get start(): string {
    return formatDateTime(this.startTime);
  }

  get end(): string {
    return formatDateTime(this.endTime);
  }

  /** "20:00 - 21:30: Title" */
  get info(): string {
    return `${this.start.slice(11, 16)} - ${this.end.slice(11, 16)}: ${this.name}`;
  }
}
