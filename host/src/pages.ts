import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";

const CONFIG_MARKER = "<!--zenplay-config-->";
const HASHED_ASSET = /(^|\/)assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const PAIRING_PAGE = "pairing.html";

export interface PagesOptions {
  /** Folder of the built app (index.html and its assets). */
  appDir: string;
  /** Written into every served page where it holds the config marker. */
  pageConfig: Record<string, string | boolean>;
  /** False for a browser that must pair first: every page it asks for is the pairing page, without the config. */
  mayOpen(request: FastifyRequest): boolean;
  /** Headers sent with each page a browser may open (a renewed pairing cookie). */
  pageHeaders?(request: FastifyRequest): Record<string, string>;
}

function configSource(config: Record<string, string | boolean>): string {
  // "<" is escaped so no value can close the script element.
  return `window.__ZENPLAY_CONFIG__=${JSON.stringify(config).replace(/</g, "\\u003c")}`;
}

/**
 * What the app's pages may load. Scripts only from the host (and the one config script, by its
 * digest); pictures and plain media files from any panel (a video element needs no CORS), the
 * players' own media sources as blob:; styles inline too, as Preact and the test pages set them.
 */
export function contentSecurityPolicy(inlineScript: string): string {
  const digest = createHash("sha256").update(inlineScript).digest("base64");
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${digest}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "worker-src 'self' blob:",
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The built app: its pages with the config written in, and its assets. */
export const pagesRoutes: FastifyPluginAsync<PagesOptions> = async (scope, options) => {
  const appDir = resolve(options.appDir);
  const source = configSource(options.pageConfig);
  const script = `<script>${source}</script>`;
  const policy = contentSecurityPolicy(source);
  const pairingPolicy = contentSecurityPolicy("").replace(/ 'sha256-[^']*'/, "");
  // The build writes a .br and a .gz beside each text asset; the browser's Accept-Encoding picks one.
  await scope.register(fastifyStatic, { root: appDir, serve: false, preCompressed: true });

  const servePage = async (asked: string, request: FastifyRequest, reply: FastifyReply) => {
    const open = options.mayOpen(request);
    // The pairing page's assets are named relative to the top folder, so it is shown there only.
    if (!open && asked !== "index.html") return reply.redirect("/", 303);
    const relative = open ? asked : PAIRING_PAGE;
    const file = resolve(appDir, `.${relative.startsWith("/") ? "" : "/"}${relative}`);
    if (file !== appDir && !file.startsWith(appDir + sep)) return reply.callNotFound();
    let html: string;
    try {
      html = await readFile(file, "utf8");
    } catch {
      return reply.callNotFound();
    }
    if (open) reply.headers(options.pageHeaders?.(request) ?? {});
    return reply
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("content-security-policy", open ? policy : pairingPolicy)
      .header("x-content-type-options", "nosniff")
      .send(html.split(CONFIG_MARKER).join(open ? script : ""));
  };

  scope.get("/*", async (request, reply) => {
    const path = (request.params as { "*": string })["*"] ?? "";
    if (path === "" || path.endsWith("/")) return servePage(`${path}index.html`, request, reply);
    if (path.endsWith(".html")) return servePage(path, request, reply);
    reply.header(
      "cache-control",
      HASHED_ASSET.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
    );
    reply.header("x-content-type-options", "nosniff");
    return reply.sendFile(path, { cacheControl: false });
  });
};
