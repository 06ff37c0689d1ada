/*
 * Checks the pictures from both ends: that addresses found in the catalogue lists lead to drawn
 * SVGs, and that addresses of the wrong form give 404. All but the escaping test, which calls
 * drawImage directly, go through one shared panel without recorded accounts.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawImage } from "./images.ts";
import { buildDemoPanel } from "./panel.ts";

let app: FastifyInstance;
beforeAll(async () => {
  app = buildDemoPanel({ fixtureAccounts: false });
  await app.ready();
});
afterAll(() => app.close());

describe("images", () => {
  it("draws every picture the lists name, and 404s the deliberately broken ones", async () => {
    const urls: string[] = [];
    for (const action of ["get_live_streams", "get_vod_streams", "get_series"]) {
      const list = (
        await app.inject(`/player_api.php?username=demo&password=demo&action=${action}`)
      ).json() as Record<string, unknown>[];
      // The first 80 entries of each list are enough of a sample and keep the number of requests
      // bounded.
      for (const item of list.slice(0, 80)) {
        // flat() puts single addresses and lists of addresses on one level; fields an entry lacks
        // come out undefined and are skipped below.
        for (const v of [item.stream_icon, item.cover, item.backdrop_path].flat()) {
          // The lists hold absolute addresses, but inject needs only the path.
          if (typeof v === "string" && v !== "") urls.push(new URL(v).pathname);
        }
      }
    }
    // Without at least one broken address the 404 branch below would never run and the test would
    // still pass.
    expect(urls.some((u) => u.includes("/missing-"))).toBe(true);
    for (const path of urls) {
      const response = await app.inject(path);
      if (path.includes("/missing-")) expect(response.statusCode, path).toBe(404);
      else {
        expect(response.statusCode, path).toBe(200);
        expect(response.headers["content-type"]).toBe("image/svg+xml");
        expect(response.body).toMatch(/^<svg [^>]*width="\d+" height="\d+"[\s\S]*<\/svg>$/);
      }
    }
  });

  it("writes the item's title into its picture", async () => {
    const [series] = (
      await app.inject("/player_api.php?username=demo&password=demo&action=get_series")
    ).json();
    const svg = (await app.inject(`/images/poster/s${series.series_id}.svg`)).body;
    // Looks for the first word only, so the check does not depend on how the rest of a long title
    // is laid out. The "s" before the id marks a series.
    expect(svg).toContain(String(series.name).split(" ")[0]);
  });

  it("escapes markup in titles", () => {
    // Markup characters must come out as numeric references, "&" as "&#38;", or a title could
    // break the SVG or add elements to it.
    const svg = drawImage("poster", "poster/1", `Tom & "Jerry" <b>`, 1);
    expect(svg).toContain("Tom &#38; &#34;Jerry&#34;");
    expect(svg).toContain("&#60;b&#62;");
    expect(svg).not.toContain("<b>");
  });

  it("can be cached: same picture every time, ETag and 304", async () => {
    const a = await app.inject("/images/logo/10001.svg");
    const b = await app.inject("/images/logo/10001.svg");
    expect(a.body).toBe(b.body);
    expect(a.headers["cache-control"]).toMatch(/max-age=\d+/);
    // Sending the ETag back is how a client asks whether its copy is still good; 304 confirms it.
    const etag = String(a.headers.etag);
    const again = await app.inject({ url: "/images/logo/10001.svg", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    "/images/poster/1.svg",
    "/images/logo/s1.svg",
    "/images/poster/10400.png",
    "/images/other/10400.svg",
    "/images/backdrop/e1.svg",
  ])("404s %s", async (path) => {
    expect((await app.inject(path)).statusCode).toBe(404);
  });
});
