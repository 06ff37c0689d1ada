import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium, type LaunchOptions, type Page } from "playwright-core";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: ZENPLAY_CHROMIUM when set, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.ZENPLAY_CHROMIUM;
  if (configured) {
    if (!executable(configured)) throw new Error(`ZENPLAY_CHROMIUM=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set ZENPLAY_CHROMIUM");
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/** Fills with the console lines in which the page or one of its workers reports a load its policy refused. */
export function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  const listen = (text: string) => {
    if (/content security policy/i.test(text)) seen.push(text);
  };
  page.on("console", (message) => listen(message.text()));
  page.on("worker", (worker) => worker.on("console", (message) => listen(message.text())));
  return seen;
}
