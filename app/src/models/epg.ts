import { formatDateTime, HOUR_MS, parseDateTime } from "../lib/date_text.ts";
import { ConversionError, type JsonMap, requireText } from "./map_values.ts";

const utf8 = new TextDecoder("utf-8");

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

function guideTime(map: JsonMap, key: string, hourOffset: number): Date {
  const date = parseDateTime(requireText(map, key));
  if (!date) throw new ConversionError(`"${key}" is not a date-time`);
  return new Date(date.getTime() + hourOffset * HOUR_MS);
}

/** One programme of a channel's guide, its times shifted by the server hour offset. */
export class EpgModel {
  constructor(
    public startTime: Date,
    public endTime: Date,
    public name: string,
  ) {}

  static fromMap(map: JsonMap, hourOffset: number): EpgModel {
    return new EpgModel(
      guideTime(map, "start", hourOffset),
      guideTime(map, "end", hourOffset),
      decodeBase64Utf8(requireText(map, "title")),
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
