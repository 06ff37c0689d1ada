/*
 * Checks the shipped seed folder and the service built from it. The first two tests read files
 * only: they compare the language tables with each other and with the texts found in the
 * application's source. The others start the service on temporary folders and ask it over injected
 * requests, so what they see has passed through loading, storing and serving. Each test makes its
 * own folders and removes them in a finally block, and the tests share nothing but one MAC.
 */
import { cpSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loginDevice, tempDir } from "../test-support/testing.ts";
import { buildDeviceService } from "./app.ts";
import { DEFAULT_SEED_DIR, loadSeed } from "./seed.ts";

const MAC = "23:45:67:89:ab:cd";

describe("seed files", () => {
  it("give every language a complete table with the same key set as English", () => {
    const seed = loadSeed(DEFAULT_SEED_DIR, { demoPanelUrl: "http://127.0.0.1:8702" });
    const isoCodes = seed.languages.map((l) => l.isoCode);
    expect(isoCodes).toEqual(expect.arrayContaining(["en", "de", "fr", "es"]));
    // Both sides of the later comparison are sorted, because the order of entries in a translation
    // file carries no meaning.
    const english = Object.keys(seed.languages.find((l) => l.isoCode === "en")!.translations).sort();
    expect(english.length).toBeGreaterThan(100);
    // English goes through this loop too, so its own keys are checked for lower case; only the
    // comparison of values leaves it out.
    for (const language of seed.languages) {
      const keys = Object.keys(language.translations);
      expect(keys.sort(), language.isoCode).toEqual(english);
      expect(keys.every((key) => key === key.toLowerCase())).toBe(true);
      if (language.isoCode !== "en") {
        // A real translation, not a copy of the English: most entries differ.
        const same = keys.filter((key) => language.translations[key].toLowerCase() === key).length;
        // Keys are lower-cased English texts, so an entry counts as untranslated when its
        // lower-cased value equals its key. Names and loan words may match, up to a share below
        // one fifth: with 100 keys, 19 equal entries pass and 20 fail.
        expect(same / keys.length, language.isoCode).toBeLessThan(0.2);
      }
    }
    // The address given to loadSeed must show up here and in the code below, which proves that the
    // placeholder was filled in both files.
    expect(seed.servers.find((s) => s.isDefault)).toMatchObject({
      name: "Zenplay Demo",
      host: "http://127.0.0.1:8702",
    });
    expect(seed.codes).toContainEqual({ code: "123456", xstreamHost: "http://127.0.0.1:8702" });
  });

  it("translate every text the application passes to translate() as a literal", () => {
    const appSrc = join(import.meta.dirname, "..", "..", "app", "src");
    const english = new Set(
      Object.keys(JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, "translations", "en.json"), "utf8"))).map(
        (k) => k.toLowerCase(),
      ),
    );
    // Maps each text to a file that uses it, for the failure message. A text used in several files
    // keeps the last one read.
    const used = new Map<string, string>();
    for (const entry of readdirSync(appSrc, { recursive: true, withFileTypes: true })) {
      // The listing is recursive and also returns folders. Test sources are left out, since texts
      // that appear only there need no translation.
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const file = join(entry.parentPath, entry.name);
      // Finds only a double-quoted literal as the first argument. Calls that pass a variable, a
      // template or a single-quoted text are not checked by this test.
      for (const match of readFileSync(file, "utf8").matchAll(/\btranslate\(\s*"((?:[^"\\]|\\.)*)"/g)) {
        // The match is still source text with its escapes, so it is parsed as a JSON string to get
        // the characters the application would pass at run time.
        used.set(JSON.parse(`"${match[1]}"`), file.slice(appSrc.length + 1));
      }
    }
    // Without this, a moved source folder or a pattern that matches nothing would leave the list
    // of missing texts empty and let the test pass.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used]
      .filter(([text]) => !english.has(text.toLowerCase()))
      .map(([text, file]) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it("are applied again at every start: new rows appear, edited rows change, devices and playlists stay", async () => {
    const seedDir = tempDir();
    const dataDir = tempDir();
    // The test edits seed files, so it works on a copy and leaves the package's own folder
    // untouched.
    cpSync(DEFAULT_SEED_DIR, seedDir.path, { recursive: true });
    try {
      let app = await buildDeviceService({ dataDir: dataDir.path, seedDir: seedDir.path });
      let token = await loginDevice(app, MAC);
      await app.inject({
        method: "POST",
        url: "/api/playlist",
        headers: { authorization: token },
        payload: { mac: MAC, name: "Kept", url: "http://a.b/" },
      });
      const before = (
        await app.inject({ method: "GET", url: "/api/languages", headers: { authorization: token } })
      ).json();
      // The first service is closed before the second one opens the same data folder, so the
      // second start reads what the first left on disk.
      await app.close();

      const languagesFile = join(seedDir.path, "languages.json");
      const languages = JSON.parse(readFileSync(languagesFile, "utf8"));
      // The new language goes at the end of the list. The id comparison below takes the first
      // entries of the new answer and relies on the old languages keeping their places.
      languages.push({ iso_code: "pt", name: "Português", icon: "/static/flags/pt.svg" });
      writeFileSync(languagesFile, JSON.stringify(languages));
      writeFileSync(
        join(seedDir.path, "translations", "pt.json"),
        JSON.stringify({ "Live Tv": "TV ao vivo" }),
      );
      writeFileSync(
        join(seedDir.path, "codes.json"),
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the seed files' placeholder
        JSON.stringify([{ code: "123456", xstream_host: "${DEMO_PANEL_URL}/moved" }]),
      );

      app = await buildDeviceService({
        dataDir: dataDir.path,
        seedDir: seedDir.path,
        demoPanelUrl: "http://127.0.0.1:9000/",
      });
      token = await loginDevice(app, MAC);
      const auth = { authorization: token };
      const after = (await app.inject({ method: "GET", url: "/api/languages", headers: auth })).json()
        .message;
      // Ids stay the same, so a device's stored language still points at it.
      expect(after.slice(0, before.message.length).map((l: { id: number }) => l.id)).toEqual(
        before.message.map((l: { id: number }) => l.id),
      );
      const pt = after.find((l: { iso_code: string }) => l.iso_code === "pt");
      // The file says "Live Tv" and the answer says "live tv", because loading lowers the keys.
      // The exact match also depends on the copied privacy folder having no pt.txt, which would
      // add a second entry.
      expect(
        (await app.inject({ method: "GET", url: `/api/translations?id=${pt.id}`, headers: auth })).json()
          .message,
      ).toEqual({
        "live tv": "TV ao vivo",
      });
      const code = await app.inject({
        method: "POST",
        url: "/api/validate_code",
        headers: auth,
        payload: { code: "123456" },
      });
      expect(code.json().message.xstream_host).toBe("http://127.0.0.1:9000/moved");
      const listed = await app.inject({
        method: "GET",
        url: "/api/playlist",
        query: { mac: MAC },
        headers: auth,
      });
      expect(listed.json().message.map((p: { name: string }) => p.name)).toEqual(["Kept"]);
      await app.close();
    } finally {
      seedDir.remove();
      dataDir.remove();
    }
  });

  // The row has a name but no host, so reading it throws before a service exists; that is why
  // there is no app to close. The pattern wants the file name first and the field after it, as in
  // the loader's messages.
  it("refuse to start on a broken seed file, naming the file", async () => {
    const seedDir = tempDir();
    const dataDir = tempDir();
    cpSync(DEFAULT_SEED_DIR, seedDir.path, { recursive: true });
    writeFileSync(join(seedDir.path, "servers.json"), '[{"name": "No host"}]');
    try {
      await expect(buildDeviceService({ dataDir: dataDir.path, seedDir: seedDir.path })).rejects.toThrow(
        /servers\.json.*"host"/,
      );
    } finally {
      seedDir.remove();
      dataDir.remove();
    }
  });

  it("serve the flag images the language list points at", async () => {
    const dataDir = tempDir();
    const app = await buildDeviceService({ dataDir: dataDir.path });
    try {
      const token = await loginDevice(app, MAC);
      const languages = (
        await app.inject({ method: "GET", url: "/api/languages", headers: { authorization: token } })
      ).json().message;
      for (const language of languages) {
        // The icon must be an absolute URL for this parse to succeed; only its path is requested,
        // as injected requests go to the app directly.
        const response = await app.inject({ method: "GET", url: new URL(language.icon).pathname });
        expect(response.statusCode, language.icon).toBe(200);
        expect(response.headers["content-type"]).toBe("image/svg+xml");
        expect(response.body).toMatch(/^<svg /);
      }
      // %2F decodes to a slash, so this name would climb from the flags folder to the seed's
      // codes. It has to be answered as not found.
      expect(
        (await app.inject({ method: "GET", url: "/static/flags/..%2Fseed%2Fcodes.json" })).statusCode,
      ).toBe(404);
    } finally {
      // The app is closed before its data folder is deleted.
      await app.close();
      dataDir.remove();
    }
  });
});
