/*
 * Turns a seed folder into one SeedData object and stops with an error at the first thing it can't
 * use. loadSeed reads the lists through rows, takes required fields through text and puts the demo
 * panel's address in through fill. It works synchronously and writes nothing, so a bad folder is
 * found before a caller has stored any of it. The English privacy notice is read ahead of the
 * languages because its text becomes a key in their tables.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { SeedData } from "./store.ts";

/** The package's own seed folder: servers, sign-in codes, languages, translations, privacy notice. */
export const DEFAULT_SEED_DIR = join(import.meta.dirname, "..", "seed");

export interface SeedOptions {
  demoPanelUrl: string;
}

/**
 * Read and parse failures both get the file's path put in front; a JSON syntax error alone would
 * not say which file it came from.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`seed file ${file}: ${(error as Error).message}`);
  }
}

/**
 * The declared return type never lets TypeScript narrow after a call: in text, value is known to
 * be a string once the check has passed.
 */
function fail(file: string, what: string): never {
  throw new Error(`seed file ${file}: ${what}`);
}

/**
 * A missing field, null, a number and "" all fail. A text of spaces passes, since nothing is
 * trimmed.
 */
function text(file: string, row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== "string" || value === "") fail(file, `"${key}" must be a non-empty text`);
  return value;
}

/**
 * An empty list is accepted. A nested list also counts as an object here and fails later, when its
 * first field is read.
 */
function rows(file: string): Array<Record<string, unknown>> {
  const value = readJson(file);
  if (!Array.isArray(value) || value.some((row) => typeof row !== "object" || row === null)) {
    fail(file, "must be a list of objects");
  }
  return value as Array<Record<string, unknown>>;
}

/** Reads the seed folder. Texts may name the demo panel as ${DEMO_PANEL_URL}. */
export function loadSeed(dir: string, options: SeedOptions): SeedData {
  // Slashes at the end of the address are dropped, so seed texts can write their own path after
  // the placeholder without doubling the slash.
  const fill = (value: string) =>
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder the seed files use
    value.replaceAll("${DEMO_PANEL_URL}", options.demoPanelUrl.replace(/\/+$/, ""));

  const serversFile = join(dir, "servers.json");
  const servers = rows(serversFile).map((row) => ({
    name: text(serversFile, row, "name"),
    host: fill(text(serversFile, row, "host")),
    isDefault: row.is_default === true || row.is_default === 1,
  }));

  const codesFile = join(dir, "codes.json");
  const codes = rows(codesFile).map((row) => ({
    code: text(codesFile, row, "code"),
    xstreamHost: fill(text(codesFile, row, "xstream_host")),
  }));

  const privacyDir = join(dir, "privacy");
  // en.txt is required, and reading it throws if it is absent. If it is blank, the trimmed text is
  // "" and no language gets a privacy entry.
  const privacyText = readFileSync(join(privacyDir, "en.txt"), "utf8").trim();

  const languagesFile = join(dir, "languages.json");
  const languages = rows(languagesFile).map((row) => {
    const isoCode = text(languagesFile, row, "iso_code");
    const tableFile = join(dir, "translations", `${isoCode}.json`);
    // A language without a table file is still listed, with no entries of its own.
    const table = existsSync(tableFile) ? readJson(tableFile) : {};
    if (typeof table !== "object" || table === null || Array.isArray(table)) {
      fail(tableFile, "must be an object of texts");
    }
    const translations: Record<string, string> = {};
    // Keys that differ only in letter case fall together, and the later entry wins.
    for (const [source, value] of Object.entries(table)) {
      if (typeof value !== "string") fail(tableFile, `the entry "${source}" must be a text`);
      // The application looks texts up in lower case.
      translations[source.toLowerCase()] = value;
    }
    // The privacy notice reaches the screen through the same lookup as every other text.
    const privacyFile = join(privacyDir, `${isoCode}.txt`);
    // The whole English notice, lower-cased, is the key and the language's own notice the value.
    // It replaces an entry of the same key from the table file.
    if (privacyText && existsSync(privacyFile)) {
      translations[privacyText.toLowerCase()] = readFileSync(privacyFile, "utf8").trim();
    }
    return {
      isoCode,
      name: text(languagesFile, row, "name"),
      icon: fill(text(languagesFile, row, "icon")),
      translations,
    };
  });

  return { servers, codes, languages, privacyText };
}
