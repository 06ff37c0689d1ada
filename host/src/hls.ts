/**
 * HLS playlists name their media relative to the playlist's own address. Served through the
 * pass-through, the player would resolve them against the host instead, so every URI is made
 * absolute against the address that answered and wrapped in a pass-through address again.
 */

export function isPlaylist(contentType: string | null, url: URL): boolean {
  if (contentType && /mpegurl/i.test(contentType)) return true;
  return url.pathname.toLowerCase().endsWith(".m3u8");
}

export function rewritePlaylist(text: string, base: URL, wrap: (absolute: string) => string): string {
  const rewrite = (uri: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(uri, base);
    } catch {
      return uri;
    }
    if (absolute.protocol !== "http:" && absolute.protocol !== "https:") return uri;
    return wrap(absolute.href);
  };
  return text
    .split("\n")
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#")) {
        return line.replace(/URI="([^"]*)"/g, (_match, uri: string) => `URI="${rewrite(uri)}"`);
      }
      return rewrite(trimmed);
    })
    .join("\n");
}
