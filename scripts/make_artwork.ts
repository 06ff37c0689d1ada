// Draws Zenplay's own artwork (logo, backgrounds, poster placeholder, menu icons) as SVG and renders
// the PNGs the screens use with Chromium. Run: npx tsx scripts/make_artwork.ts
// The outputs are committed; run again only when the drawings change.
import { writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";

/**
 * Resolved from the script's own folder, so the outputs land in the same place whatever the
 * working directory is.
 */
const outDir = join(import.meta.dirname, "..", "app", "public", "assets");

const YELLOW = "#F7EC14";

// A monoline wordmark: lower-case letters on a 40-high x-height, drawn with round strokes so the
// mark needs no font.
const WORDMARK_LETTERS: { d: string; width: number }[] = [
  { d: "M0 0H30L0 40H30", width: 30 }, // z
  { d: "M1 20H33A16.5 20 0 1 0 28 34", width: 33 }, // e
  { d: "M0 40V0M0 16C0 6 6 0 14 0S28 6 28 16V40", width: 28 }, // n
  { d: "M0 0V60M0 20A16 20 0 1 1 32 20A16 20 0 1 1 0 20", width: 32 }, // p
  { d: "M0 -24V40", width: 0 }, // l
  { d: "M32 0V40M32 20A16 20 0 1 0 0 20A16 20 0 1 0 32 20", width: 32 }, // a
  { d: "M0 0L16 40M32 0L12 60", width: 32 }, // y
];

/**
 * Lays the letters out from left to right; y is the top of the x-height, so the baseline is at y +
 * 40, the l rises to y - 24 and the p and y reach down to y + 60. The returned width runs between
 * the letters' nominal edges and leaves out the stroke, which adds 4.5 on each side.
 */
function wordmark(x: number, y: number, gap: number): { svg: string; width: number } {
  let cursor = x;
  const parts: string[] = [];
  for (const letter of WORDMARK_LETTERS) {
    parts.push(`<path transform="translate(${cursor} ${y})" d="${letter.d}"/>`);
    cursor += letter.width + gap;
  }
  // The loop adds a gap after the last letter too, so one is taken off again: with gap 14 the
  // letters' 187 and six gaps of 14 make 271.
  return {
    svg: `<g fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">${parts.join("")}</g>`,
    width: cursor - gap - x,
  };
}

/**
 * The tile is drawn on a 100-unit square and scaled to size. The gradient ids are unique only
 * within one drawing, so two marks in the same document would share them.
 */
function logoMark(size: number): string {
  // A rounded tile with a rounded play triangle; the tile's gradient runs blue to violet.
  const s = size / 100;
  return `<defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#315EB1"/><stop offset="1" stop-color="#6B2FB3"/>
    </linearGradient>
    <linearGradient id="play" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${YELLOW}"/><stop offset="1" stop-color="#F7B614"/>
    </linearGradient>
  </defs>
  <g transform="scale(${s})">
    <rect x="2" y="2" width="96" height="96" rx="26" fill="url(#tile)"/>
    <path d="M38 28Q34 26 34 31V69Q34 74 38 72L72 53Q76 50 72 47Z" fill="url(#play)"
      stroke="url(#play)" stroke-width="6" stroke-linejoin="round"/>
  </g>`;
}

function logoSvg(): { svg: string; width: number; height: number } {
  const height = 100;
  const mark = logoMark(height);
  // The tile fills 0 to 100 and the word starts at 128. With its x-height top at 30, strokes
  // included, it spans 1.5 to 94.5 and so fits the height of 100.
  const word = wordmark(128, 30, 14);
  // The 8 on the right leaves room for the last letter's round stroke end: 128 + 271 + 8 = 407.
  const width = Math.ceil(128 + word.width + 8);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${mark}
  ${word.svg}
</svg>`;
  return { svg, width, height };
}

/**
 * The variants share one composition and differ only in the three base colours and the strength of
 * the two glows. The base rectangle covers the whole frame, which is what lets these pictures be
 * saved without an alpha channel.
 */
function backgroundSvg(variant: "main" | "login" | "live"): string {
  const palette = {
    main: ["#0B0E2E", "#1A1450", "#2B1048"],
    login: ["#0D1238", "#241A5E", "#3A1456"],
    live: ["#080A22", "#121040", "#1E0C36"],
  }[variant];
  const glow = variant === "login" ? 0.22 : 0.14;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${palette[0]}"/>
      <stop offset="0.55" stop-color="${palette[1]}"/>
      <stop offset="1" stop-color="${palette[2]}"/>
    </linearGradient>
    <radialGradient id="glowA" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#315EB1" stop-opacity="${glow}"/>
      <stop offset="1" stop-color="#315EB1" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#8A3FD1" stop-opacity="${glow}"/>
      <stop offset="1" stop-color="#8A3FD1" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1920" height="1080" fill="url(#base)"/>
  <circle cx="1580" cy="180" r="620" fill="url(#glowA)"/>
  <circle cx="260" cy="980" r="700" fill="url(#glowB)"/>
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.035" stroke-width="2">
    <path d="M-40 820C380 700 700 940 1120 820S1720 600 1980 680"/>
    <path d="M-40 880C400 760 720 1000 1140 880S1740 660 1980 740"/>
    <path d="M-40 940C420 820 740 1060 1160 940S1760 720 1980 800"/>
  </g>
  <!-- One faint card, low at the right: a second one at the top left stood behind every screen's logo. -->
  <g fill="#FFFFFF" fill-opacity="0.025">
    <rect x="1320" y="520" width="420" height="260" rx="36" transform="rotate(-12 1530 650)"/>
  </g>
</svg>`;
}

/**
 * Drawn on a 120 × 100 grid and shown at twice that, so a stroke of 5 comes out 10 pixels wide.
 */
function placeholderSvg(): string {
  // A poster frame with a play mark: reads as "a picture belongs here" on the blue box.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 120 100">
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <rect x="8" y="8" width="104" height="72" rx="10"/>
    <path d="M38 94H82"/>
  </g>
  <path d="M52 30L74 44L52 58Z" fill="#FFFFFF" fill-opacity="0.75" stroke="#FFFFFF" stroke-opacity="0.75"
    stroke-width="4" stroke-linejoin="round"/>
</svg>`;
}

/**
 * Builds the gear's outline as one closed polygon of 32 points, four to a tooth: two on the outer
 * radius, then two on the inner one. With the icon's stroke of 2 the tips reach 11 from the centre
 * at 12, so they stay inside the 24 grid.
 */
function gearPath(): string {
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // Points are 11.25 degrees apart. Starting half a step back, at -5.625 degrees, centres the
    // first tooth on the horizontal axis: point 0 is 21.95 11.02 and point 1 is 21.95 12.98.
    const angle = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / (teeth * 4);
    const r = i % 4 < 2 ? 10 : 7.8;
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join("L")}Z`;
}

// Menu icons on a 24 grid, white strokes on transparent; the menu tints them with a mask.
const MENU_ICONS: Record<string, string> = {
  search: `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>`,
  favorite: `<path d="M12 20.5C6 16.5 2.5 13 2.5 8.8A4.8 4.8 0 0 1 12 6.8A4.8 4.8 0 0 1 21.5 8.8C21.5 13 18 16.5 12 20.5Z"/>`,
  continue_watching: `<path d="M20.5 12A8.5 8.5 0 1 1 17.5 5.5"/><path d="M18 2V6H14"/><path d="M10 8.8V15.2L15 12Z" fill="#FFFFFF"/>`,
  live_tv: `<rect x="2.5" y="7" width="19" height="13" rx="2.5"/><path d="M8 2.5L12 7L16 2.5"/><circle cx="17.8" cy="10.6" r="0.6" fill="#FFFFFF"/>`,
  movies: `<rect x="3" y="9" width="18" height="12" rx="2"/><path d="M3.2 9L20 4.2L19.3 1.8L2.5 6.6Z"/><path d="M7.5 5.4L9.6 8.2M12.4 4L14.5 6.8"/>`,
  tv_shows: `<rect x="2.5" y="6" width="19" height="13" rx="2.5"/><path d="M6 2.5H18"/><path d="M10.3 9.5V15.5L15.3 12.5Z" fill="#FFFFFF"/><path d="M8 22H16"/>`,
  switch_account: `<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20C2.5 16 5.5 14 9 14S15.5 16 15.5 20"/><path d="M17 4.5H22M19.5 2L22 4.5L19.5 7"/><path d="M22 11.5H17M19.5 9L17 11.5L19.5 14"/>`,
  settings: `<path d="${gearPath()}"/><circle cx="12" cy="12" r="3.2"/>`,
};

/**
 * The 24 grid is drawn at 96 pixels, four to a unit, so the stroke of 2 becomes 8 pixels.
 */
function menuIconSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <g fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

// Chromium dithers gradients; the noise makes a full-screen PNG several times larger than the
// picture needs. A small blur before encoding removes it and leaves the slow gradients as they are.
async function smoothed(page: Page, png: Buffer): Promise<Buffer> {
  // Passed as source text: the bundler's helpers do not exist inside the page.
  const source = `data:image/png;base64,${png.toString("base64")}`;
  // The blur is a box of 7 pixels run along the rows and then the columns. Each pass reads from a
  // copy, or pixels already averaged would leak into their neighbours. At the borders the window
  // shrinks and count with it: pixel 0 averages pixels 0 to 3, so edges do not darken. Alpha is
  // dropped, so the picture has to be opaque. The bytes come back as base64 text, built in slices
  // of 0x8000 because spreading millions of bytes into one call would exceed the engine's argument
  // limit.
  const pixels = (await page.evaluate(`(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const { data, width, height } = frame;
    const radius = 3;
    const pass = (horizontal) => {
      const copy = new Uint8ClampedArray(data);
      const lines = horizontal ? height : width;
      const length = horizontal ? width : height;
      for (let line = 0; line < lines; line++) {
        for (let channel = 0; channel < 3; channel++) {
          for (let i = 0; i < length; i++) {
            let sum = 0;
            let count = 0;
            for (let k = Math.max(0, i - radius); k <= Math.min(length - 1, i + radius); k++) {
              const at = horizontal ? line * width + k : k * width + line;
              sum += copy[at * 4 + channel];
              count++;
            }
            const at = horizontal ? line * width + i : i * width + line;
            data[at * 4 + channel] = Math.round(sum / count);
          }
        }
      }
    };
    pass(true);
    pass(false);
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < data.length; i += 4, j += 3) {
      rgb[j] = data[i];
      rgb[j + 1] = data[i + 1];
      rgb[j + 2] = data[i + 2];
    }
    let binary = "";
    for (let i = 0; i < rgb.length; i += 0x8000) binary += String.fromCharCode(...rgb.subarray(i, i + 0x8000));
    return { width, height, rgb: btoa(binary) };
  })(${JSON.stringify(source)})`)) as { width: number; height: number; rgb: string };
  return encodeRgbPng(pixels.width, pixels.height, Buffer.from(pixels.rgb, "base64"));
}

// An opaque RGB PNG, each row with the filter that leaves the smallest residuals, deflated at level 9
// (Chromium's own encoder favours speed and keeps an alpha channel).
function encodeRgbPng(width: number, height: number, rgb: Buffer): Buffer {
  const stride = width * 3;
  // Each row takes one byte more than its pixels, for its filter number: a 1920 × 1080 picture
  // needs 5761 × 1080 bytes.
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // A view into rgb, not a copy. rgb is never written here, so predictions use the original
    // bytes, which are what a decoder has rebuilt by then.
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros in PNG.
    const above = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestFilter = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    // Tries PNG's five filters in order: none, left, above, average of both, and Paeth. The loop
    // number is the value stored in the file, so the order cannot change.
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Three bytes back is the same channel of the pixel to the left; the first pixel has none
        // and uses 0.
        const a = x >= 3 ? row[x - 3] : 0;
        const b = above[x];
        const c = x >= 3 ? above[x - 3] : 0;
        let predictor = 0;
        if (filter === 1) predictor = a;
        else if (filter === 2) predictor = b;
        else if (filter === 3) predictor = (a + b) >> 1;
        else if (filter === 4) {
          // Paeth picks the neighbour closest to left + above - upper left. For 100, 110 and 105
          // the estimate is 105, so c is taken. On a tie the order a, b, c is part of the format;
          // another order would make decoders rebuild wrong pixels.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap to a byte: 10 predicted as 12 is stored as 254. The score reads that as
        // a signed -2 and adds 2, so small steps either way count as small.
        const value = (row[x] - predictor) & 0xff;
        candidate[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      // The score starts at infinity, so filter 0 always fills best; on a tie the lower filter
      // number stays.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        // Copied, because the next filter overwrites candidate.
        candidate.copy(best);
      }
    }
    filtered[y * (stride + 1)] = bestFilter;
    best.copy(filtered, y * (stride + 1) + 1);
  }
  // A chunk is the body's length, a four-letter type, the body and a checksum. The length counts
  // the body alone, while the checksum covers type and body, hence the subarray that skips the
  // first four bytes.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  // The last three bytes, for compression, filter method and interlacing, stay at the 0 that alloc
  // gives them.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  // IHDR has to come first and IEND last. deflateSync writes the zlib format that IDAT requires; a
  // raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.ZENPLAY_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  try {
    // At a scale factor of 1 a CSS pixel is one image pixel, so each file gets exactly the size it
    // is asked for.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // Draws one SVG in the shared page and saves it as a PNG. The calls have to be awaited one
    // after another, since each replaces the page's size and content. Set opaque only for a
    // drawing that covers its whole frame: it skips transparency and goes through the blur and the
    // RGB encoder.
    const render = async (name: string, svg: string, width: number, height: number, opaque = false) => {
      await page.setViewportSize({ width, height });
      // Changes only the outer size and keeps the viewBox, so the drawing is scaled as vectors. It
      // relies on width and height standing side by side in that order in the svg tag; otherwise
      // nothing is replaced.
      const content = svg.replace(
        /<svg ([^>]*?)width="[^"]*" height="[^"]*"/,
        `<svg $1width="${width}" height="${height}"`,
      );
      // Without margin:0 the browser's default body margin would shift the drawing inside the
      // clip.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${content}</body></html>`,
      );
      // omitBackground removes the white page behind the drawing, which keeps logo, placeholder
      // and icons transparent.
      let png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: !opaque });
      if (opaque) png = await smoothed(page, png);
      writeFileSync(join(outDir, name), png);
      console.log(`wrote ${name} (${width}x${height}, ${Math.round(png.length / 1024)} KiB)`);
    };

    const logo = logoSvg();
    writeFileSync(join(outDir, "logo.svg"), `${logo.svg}\n`);
    console.log("wrote logo.svg");
    // Keeps the proportions of the 407 × 100 drawing: a width of 488 gives 120, and 1016 gives
    // 250.
    const logoHeight = (w: number) => Math.round((w * logo.height) / logo.width);
    await render("logo.png", logo.svg, 488, logoHeight(488));
    await render("logo2x.png", logo.svg, 1016, logoHeight(1016));

    await render("background.png", backgroundSvg("main"), 1920, 1080, true);
    await render("login_background.png", backgroundSvg("login"), 1920, 1080, true);
    await render("live_background.png", backgroundSvg("live"), 1920, 1080, true);
    await render("placeholder.png", placeholderSvg(), 240, 200);
    // The key becomes the file name, live_tv giving live_tv.png, so renaming a key renames the
    // asset.
    for (const [name, body] of Object.entries(MENU_ICONS)) {
      await render(`${name}.png`, menuIconSvg(body), 96, 96);
    }
  } finally {
    // Runs after a failed render as well, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
