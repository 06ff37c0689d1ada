// The movies browser with 100,000 movies in 200 categories inside the real shell, in headless Chromium.
// 1. Key-down to the next painted frame while the focus moves along and down the rows, with the CPU
//    slowed 4× (and at full speed, for comparison), in frame intervals measured in the same page; the
//    median of the rounds' p95.
// 2. Poster requests while the focus crosses 500 cards of one row: each must belong to a card that was
//    drawn; the ratio is the requests for cards never drawn over the cards crossed.
//   npx tsx bench/movies_browser.ts [--presses 60] [--cards 500]
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { parseArgs } from "node:util";
import { deflateSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.ts";
import { serveTestPage } from "../e2e/list_page.ts";
import { keyFrames, slowCpu } from "./_frames.ts";
import { figure, medianOfRounds, roundsText } from "./_report.ts";

const { values } = parseArgs({
  options: { presses: { type: "string", default: "60" }, cards: { type: "string", default: "500" } },
});
const PRESSES = Number(values.presses);
const CARDS = Number(values.cards);
const GOAL_FRAMES = 1;

// Every card id that was ever in the page. Lists hand a card's elements to the next card, so a card
// comes as a changed data-id as often as as a new element.
const RECORD_CARDS = `window.__drawn = new Set();
const note = () => document.querySelectorAll(".my-movie[data-id]").forEach((card) => window.__drawn.add(card.dataset.id));
note();
new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-id"] });`;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A poster-sized PNG of one colour with a lighter band: a bitmap, as real posters are. */
function posterPng(seed: number): Buffer {
  const [w, h] = [300, 450];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((w * 3 + 1) * h);
  const [r, g, b] = [(seed * 37) % 200, (seed * 91) % 200, (seed * 53) % 200];
  for (let y = 0; y < h; y++) {
    const band = y > h * 0.4 && y < h * 0.6 ? 55 : 0;
    for (let x = 0; x < w; x++) rows.set([r + band, g + band, b + band], y * (w * 3 + 1) + 1 + x * 3);
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Posters as small bitmaps; every request is counted by movie id. */
async function posterServer() {
  const requested: string[] = [];
  const server = createServer((request, response) => {
    const m = /^\/poster\/(\d+)\.png$/.exec(request.url ?? "");
    if (!m) return response.writeHead(404).end();
    requested.push(m[1]);
    response.writeHead(200, { "content-type": "image/png", "cache-control": "public, max-age=3600" });
    response.end(posterPng(Number(m[1])));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, requested, close: () => new Promise((r) => server.close(r)) };
}

async function openBrowser(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(".movies-screen:not([data-loading])").waitFor({ timeout: 60_000 });
}

// Along a row, and every fourth press down to the next one.
const KEYS = Array.from({ length: PRESSES }, (_, i) => (i % 4 === 3 ? "ArrowDown" : "ArrowRight"));

async function keyRound(browser: Browser, url: string, slowdown: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await slowCpu(page, slowdown);
    await openBrowser(page, url);
    const result = await keyFrames(page, KEYS);
    const nodes = await page.evaluate('document.querySelectorAll(".my-movie").length');
    console.log(
      `  CPU ${slowdown}x slower, ${result.presses} presses: frame ${result.frameMs.toFixed(1)} ms, ` +
        `median ${result.median.toFixed(2)} frames, p95 ${result.p95.toFixed(2)} frames; ${nodes} card nodes`,
    );
    return result.p95;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const testPage = await serveTestPage("movies_browser");
  const posters = await posterServer();
  const browser = await launchBrowser();
  const url = `${testPage.url}?images=${encodeURIComponent(posters.origin)}`;
  try {
    const full = await medianOfRounds(() => keyRound(browser, url, 1));
    console.log(`  at full speed: p95 ${full.median.toFixed(2)} frames (${roundsText(full.rounds)})`);
    const slow = await medianOfRounds(() => keyRound(browser, url, 4));
    figure(
      "key → painted frame p95, movies browser (100,000 movies), 4×",
      slow.median,
      { max: GOAL_FRAMES, unit: "frames" },
      roundsText(slow.rounds),
    );

    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openBrowser(page, url);
    await page.evaluate(RECORD_CARDS);
    posters.requested.length = 0;
    for (let i = 0; i < CARDS; i++) {
      await page.keyboard.press("ArrowRight");
      await page.waitForTimeout(110);
    }
    await page.waitForTimeout(500);
    const drawn = new Set((await page.evaluate("[...window.__drawn]")) as string[]);
    const asked = new Set(posters.requested);
    const strays = [...asked].filter((id) => !drawn.has(id)).length;
    figure(
      `poster requests for cards never drawn, crossing ${CARDS} cards`,
      strays,
      { max: 0 },
      `${posters.requested.length} requests for ${asked.size} posters, ${drawn.size} cards drawn`,
    );
    await page.close();
  } finally {
    await browser.close();
    await posters.close();
    await testPage.close();
  }
}

await main();
