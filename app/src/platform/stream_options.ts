// Part of the player channel's "setupDataSource" contract: the request headers a stream wants, written
// after its address as IPTV players write them ("http://host/live.ts|User-Agent=Box%2F1&Referer=…"). A
// playlist's "#EXTVLCOPT" lines reach the player with the address; "|" never stands unescaped in one.

export interface StreamOptions {
  userAgent?: string;
  referrer?: string;
}

/** The address with its options after "|"; the address alone when it has none. */
export function withStreamOptions(url: string, options: StreamOptions): string {
  const parts: string[] = [];
  if (options.userAgent) parts.push(`User-Agent=${encodeURIComponent(options.userAgent)}`);
  if (options.referrer) parts.push(`Referer=${encodeURIComponent(options.referrer)}`);
  return parts.length === 0 ? url : `${url}|${parts.join("&")}`;
}

/** The address and the options written after it. */
export function splitStreamOptions(source: string): { url: string; options: StreamOptions } {
  const bar = source.lastIndexOf("|");
  if (bar < 0) return { url: source, options: {} };
  const options: StreamOptions = {};
  for (const part of source.slice(bar + 1).split("&")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1));
    } catch {
      continue;
    }
    const name = part.slice(0, eq).toLowerCase();
    if (name === "user-agent") options.userAgent = value;
    else if (name === "referer" || name === "referrer") options.referrer = value;
  }
  return { url: source.slice(0, bar), options };
}
