import type { FastifyInstance, FastifyReply } from "fastify";
import { LIMITS, ServiceError } from "./errors.ts";
import type { DeviceStore } from "./store.ts";
import { parseName, parseTypedMac, parseUrl } from "./validation.ts";

export const UPLOAD_PATH = "/upload";

export interface UploadPageOptions {
  store: DeviceStore;
  perMinute: number;
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

interface PageState {
  mac: string;
  name: string;
  url: string;
  outcome?: { ok: boolean; text: string };
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#101418;color:#f2f4f6}
main{max-width:32rem;margin:0 auto;padding:1.5rem 1rem 3rem}
h1{font-size:1.5rem;margin:0 0 .5rem}
p.lead{color:#b8c0c8;margin:0 0 1.5rem;line-height:1.4}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
small{display:block;color:#97a1ab;margin-top:.3rem}
input{width:100%;font-size:1.05rem;padding:.75rem;border-radius:.5rem;border:1px solid #3a434c;background:#1b2127;color:inherit}
input:focus{outline:2px solid #f7ec14;border-color:transparent}
button{margin-top:1.5rem;width:100%;font-size:1.1rem;font-weight:700;padding:.85rem;border:0;border-radius:.5rem;background:#f7ec14;color:#101418}
.outcome{padding:.9rem 1rem;border-radius:.5rem;margin:0 0 1rem;line-height:1.4}
.ok{background:#173d24;border:1px solid #2f8a4d}
.fail{background:#47191b;border:1px solid #b3373d}
`;

function page(state: PageState): string {
  const outcome = state.outcome
    ? `<p class="outcome ${state.outcome.ok ? "ok" : "fail"}" role="${state.outcome.ok ? "status" : "alert"}">${escapeHtml(state.outcome.text)}</p>`
    : "";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zenplay: add a playlist</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Add a playlist to your TV</h1>
<p class="lead">Enter the MAC address that Zenplay shows on your TV, a name and the playlist URL from your provider. The playlist appears on the TV the next time its playlist list is refreshed.</p>
${outcome}
<form method="post" action="${UPLOAD_PATH}" accept-charset="utf-8" novalidate>
<label for="mac">Device MAC</label>
<input id="mac" name="mac" required autocomplete="off" autocapitalize="none" spellcheck="false" maxlength="32" placeholder="1a:2b:3c:4d:5e:6f" value="${escapeHtml(state.mac)}">
<small>Six pairs of letters or digits, as shown on the TV.</small>
<label for="name">Playlist name</label>
<input id="name" name="name" required maxlength="${LIMITS.nameChars}" placeholder="My provider" value="${escapeHtml(state.name)}">
<small>At most ${LIMITS.nameChars} characters.</small>
<label for="url">Playlist URL</label>
<input id="url" name="url" type="url" required maxlength="${LIMITS.urlChars}" autocomplete="off" autocapitalize="none" spellcheck="false" placeholder="http://provider.example:8080/get.php?username=...&amp;password=..." value="${escapeHtml(state.url)}">
<small>A complete http:// or https:// address, at most ${LIMITS.urlChars} characters: your provider's get.php address, or any M3U playlist (such as http://example.com/list.m3u).</small>
<button type="submit">Add playlist</button>
</form>
</main>
</body>
</html>
`;
}

function send(reply: FastifyReply, status: number, state: PageState): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .send(page(state));
}

function field(body: unknown, key: string): string {
  const value =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : "";
}

/** The page a phone opens from the TV's QR code. It adds playlists and never shows any back. */
export async function uploadPage(app: FastifyInstance, options: UploadPageOptions): Promise<void> {
  const rateLimit = { max: options.perMinute, timeWindow: 60_000 };

  app.get(UPLOAD_PATH, { config: { rateLimit } }, async (request, reply) => {
    const mac = field(request.query, "mac").slice(0, 32);
    return send(reply, 200, { mac, name: "", url: "" });
  });

  app.post(UPLOAD_PATH, { config: { rateLimit } }, async (request, reply) => {
    const state: PageState = {
      mac: field(request.body, "mac"),
      name: field(request.body, "name"),
      url: field(request.body, "url"),
    };
    try {
      const mac = parseTypedMac(state.mac);
      const name = parseName(state.name);
      const url = parseUrl(state.url);
      const device = await options.store.deviceByMac(mac);
      if (!device) throw new ServiceError("unknown_mac");
      const result = await options.store.addPlaylist(device.id, name, url, LIMITS.playlistsPerDevice);
      if (!result.ok) throw new ServiceError("playlist_limit");
      return send(reply, 200, {
        mac: device.mac,
        name: "",
        url: "",
        outcome: {
          ok: true,
          text: `The playlist "${name}" was added to the device ${device.mac}. Refresh the playlist list on your TV to see it.`,
        },
      });
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      return send(reply, error.statusCode, { ...state, outcome: { ok: false, text: error.message } });
    }
  });
}

export function uploadErrorPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return send(reply, status, { mac: "", name: "", url: "", outcome: { ok: false, text } });
}
