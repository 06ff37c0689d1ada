/*
 * Registers one GET route that turns a picture kind and an item id into a title from the
 * catalogue, and that title into an SVG. An unknown kind, id or extension ends in 404 before
 * anything is drawn. Drawing keeps no state: the catalogue seed and a hash of kind and id start a
 * number generator, and its draws settle the colours and circles. The order of those draws is part
 * of the result, so adding or moving one changes the pictures.
 */
import type { FastifyInstance } from "fastify";
import { rngFor } from "./prng.ts";
import type { PanelState } from "./state.ts";

// Posters, backdrops and logos drawn as SVG from the item they belong to. The same address always
// gives the same picture, so clients may cache them for as long as they like.

type ImageKind = "poster" | "backdrop" | "logo";

const SIZES: Record<ImageKind, [number, number]> = {
  poster: [400, 600],
  backdrop: [1280, 720],
  logo: [256, 256],
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Breaks at whitespace, counting code points rather than UTF-16 units. A word longer than the
 * width gets a line to itself uncut, and text past the fourth line is dropped.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (line && [...line].length + 1 + [...word].length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.slice(0, 4);
}

export function drawImage(kind: ImageKind, key: string, title: string, seed: number): string {
  const [w, h] = SIZES[kind];
  let hash = 0;
  // Math.imul and the unsigned shift keep the hash a 32-bit integer from 0 up. For "ab" it goes
  // 97, then 97 * 31 + 98 = 3105.
  for (const ch of key) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
  const r = rngFor(seed, hash);
  const hue = Math.floor(r() * 360);
  // The second hue lies 40 to 119 degrees further on: 350 with a draw of 0.25 gives 350 + 40 + 20
  // = 410, which wraps to 50.
  const hue2 = (hue + 40 + Math.floor(r() * 80)) % 360;
  const shapes: string[] = [];
  for (let k = 0; k < 5; k++) {
    const cx = Math.round(r() * w);
    const cy = Math.round(r() * h);
    const radius = Math.round((0.1 + r() * 0.3) * Math.min(w, h));
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="hsl(${(hue + k * 30) % 360},70%,65%)" opacity="0.25"/>`,
    );
  }
  const size = kind === "logo" ? 34 : kind === "poster" ? 40 : 64;
  const lines = wrap(title, kind === "backdrop" ? 28 : 14);
  // Centres the block of lines on the middle. Two lines on a poster: 300 - 48 / 2 = 276, so they
  // sit at 276 and 324.
  const top = h / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const text = lines
    .map(
      (line, n) => `<tspan x="${w / 2}" y="${Math.round(top + n * size * 1.2)}">${escapeXml(line)}</tspan>`,
    )
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,30%)"/><stop offset="1" stop-color="hsl(${hue2},60%,14%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join("")}` +
    `<text font-family="Roboto, 'DejaVu Sans', sans-serif" font-size="${size}" font-weight="bold" fill="#fff" ` +
    `text-anchor="middle" dominant-baseline="middle">${text}</text></svg>`
  );
}

/** The title drawn for an image address, or undefined when nothing of that id exists. */
function titleFor(state: PanelState, kind: ImageKind, id: string): string | undefined {
  const c = state.catalogue;
  // A trailing "-2" finds the same title but stays in the drawing key, so it seeds a different
  // picture.
  const m = /^(s|e)?(\d{1,12})(-2)?$/.exec(id);
  if (!m) return undefined;
  const [, prefix, digits] = m;
  const n = Number(digits);
  const origin = "";
  if (kind === "logo") {
    // Logos take bare channel ids only, so a prefixed id counts as not found.
    const i = prefix ? -1 : c.channelIndex(n);
    return i < 0 ? undefined : `${i + 1} ${String(c.channel(i, "number", origin).name)}`;
  }
  if (prefix === "s") {
    const i = c.seriesIndex(n);
    return i < 0 ? undefined : String(c.series(i, "number", origin).name);
  }
  // Episodes have a backdrop and no poster.
  if (prefix === "e") return kind === "backdrop" && c.hasEpisodeId(n) ? `Episode ${n}` : undefined;
  const i = c.movieIndex(n);
  return i < 0 ? undefined : String(c.movie(i, "number", origin).name);
}

export function registerImageRoutes(app: FastifyInstance, state: PanelState): void {
  app.get<{ Params: { kind: string; file: string } }>("/images/:kind/:file", async (request, reply) => {
    const { kind, file } = request.params;
    const m = /^(.+)\.svg$/.exec(file);
    if (!(kind === "poster" || kind === "backdrop" || kind === "logo") || !m) return reply.code(404).send();
    const title = titleFor(state, kind, m[1]);
    if (title === undefined) return reply.code(404).send();
    const etag = `"${state.catalogue.seed}-${state.catalogue.size}-${kind}-${m[1]}"`;
    // Set before the 304 check so that both answers carry the tag and the lifetime.
    reply.header("etag", etag).header("cache-control", "public, max-age=86400");
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.type("image/svg+xml").send(drawImage(kind, `${kind}/${m[1]}`, title, state.catalogue.seed));
  });
}
