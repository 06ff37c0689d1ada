// Which engine plays a stream, decided from what the stream is rather than the "type" the application
// passes (live channels arrive as type "hls" with an address ending in ".ts").

/** hls: hls.js; mpegts / flv: mpegts.js; native: the video element on its own. */
export type EngineKind = "hls" | "mpegts" | "flv" | "native";

const BY_EXTENSION: Record<string, EngineKind> = {
  m3u8: "hls",
  m3u: "hls",
  ts: "mpegts",
  mts: "mpegts",
  m2ts: "mpegts",
  flv: "flv",
  mp4: "native",
  m4v: "native",
  mov: "native",
  mkv: "native",
  webm: "native",
  mp3: "native",
  aac: "native",
  m4a: "native",
  ogg: "native",
  ogv: "native",
};

/** The address's ending decides when it is a known one; query and fragment are ignored. */
export function kindFromAddress(url: string): EngineKind | null {
  let path: string;
  try {
    path = new URL(url, "http://localhost/").pathname;
  } catch {
    return null;
  }
  const dot = path.lastIndexOf(".");
  if (dot < 0 || dot < path.lastIndexOf("/")) return null;
  return BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? null;
}

export function kindFromContentType(contentType: string | null): EngineKind | null {
  if (!contentType) return null;
  const type = contentType.split(";")[0].trim().toLowerCase();
  if (/^(application|audio)\/(x-|vnd\.apple\.)?mpegurl$/.test(type)) return "hls";
  if (type === "video/mp2t" || type === "video/mpeg2-ts") return "mpegts";
  if (type === "video/x-flv" || type === "video/flv") return "flv";
  if (
    /^video\/(mp4|webm|x-matroska|quicktime|ogg)$/.test(type) ||
    /^audio\/(mp4|mpeg|aac|ogg|webm)$/.test(type)
  ) {
    return "native";
  }
  return null;
}

const TS_PACKET = 188;
const SYNC = 0x47;

function startsWith(bytes: Uint8Array, text: string, at = 0): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** A first look at the bytes: the container's signature, when the stream has a known one. */
export function kindFromBytes(bytes: Uint8Array): EngineKind | null {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && (bytes[start] === 0x20 || bytes[start] === 0x0a || bytes[start] === 0x0d))
    start++;
  if (startsWith(bytes, "#EXTM3U", start)) return "hls";
  // MPEG-TS: a sync byte at the start of every 188-byte packet we can see.
  if (bytes[0] === SYNC) {
    for (let at = TS_PACKET; at < bytes.length; at += TS_PACKET) if (bytes[at] !== SYNC) return null;
    return "mpegts";
  }
  if (startsWith(bytes, "FLV")) return "flv";
  if (startsWith(bytes, "ftyp", 4) || startsWith(bytes, "styp", 4) || startsWith(bytes, "moov", 4))
    return "native";
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "native";
  if (startsWith(bytes, "OggS") || startsWith(bytes, "ID3")) return "native";
  return null;
}

/** The application's "type" as a last hint ("hls" is everyone's default, so it says nothing). */
export function kindFromTypeHint(type: string): EngineKind | null {
  const hint = type.trim().toLowerCase();
  if (hint === "hls" || hint === "") return null;
  return BY_EXTENSION[hint] ?? null;
}

// Xtream catch-up: /timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<stream>.<ext>
const TIMESHIFT = /\/timeshift\/[^/]+\/[^/]+\/(\d{1,5})\/\d{4}-\d{2}-\d{2}:\d{2}-\d{2}\/[^/]+$/;

/**
 * A catch-up recording's length in seconds, named by its address. Its MPEG-TS has an end but carries
 * no index, so this is the only place the length can come from.
 */
export function recordingSeconds(url: string): number | null {
  let path: string;
  try {
    path = new URL(url, "http://localhost/").pathname;
  } catch {
    return null;
  }
  const minutes = TIMESHIFT.exec(path)?.[1];
  return minutes === undefined || Number(minutes) < 1 ? null : Number(minutes) * 60;
}
