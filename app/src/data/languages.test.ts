/*
 * Runs Languages against a running device service with a temporary data directory, not against
 * mocked answers. One service serves most tests, while each test gets its own platform,
 * preferences and sign-in. A restart is played by making a new Languages object over the same
 * preferences, so whatever survives must have been stored there. The last tests swap in a service
 * with empty lists and an address that gives no usable answer.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type RunningDeviceService, startDeviceService } from "@zenplay/device-service";
import { tempDir } from "@zenplay/device-service/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodeTestPlatform } from "../../test-support/node_platform.ts";
import { setPlatform } from "../platform/index.ts";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { deviceIdentity, deviceSession, resetDeviceIdentity } from "./device_identity.ts";
import { ENV } from "./env.ts";
import { LANGUAGE_PREFERENCE, Languages, translate } from "./languages.ts";
import { setAppPreferences } from "./preferences.ts";

let service: RunningDeviceService;
let data: ReturnType<typeof tempDir>;
let preferences: MemoryPreferenceStore;

async function signIn(baseUrl: string): Promise<void> {
  resetDeviceIdentity();
  // Must come before the login, because `deviceSession` reads the service address from ENV at each
  // call.
  ENV.reset({ deviceServiceUrl: baseUrl });
  const answer = (await DeviceRequestsProvider.login(deviceSession(), {
    mac: "23:45:67:89:ab:cd",
    model: "Android",
  })) as {
    message: string;
  };
  // The login answer carries the token in `message`; every later `deviceSession()` picks it up
  // from here.
  deviceIdentity.token = answer.message;
}

/** A fresh process: a new Languages object over the preferences the earlier one wrote. */
async function start(): Promise<Languages> {
  const languages = Languages.reset();
  // Checked here so that a failed load stops the test at once, not at some later expectation about
  // texts.
  expect(await languages.getLanguages()).toBe(true);
  expect(await languages.getTranslations()).toBe(true);
  return languages;
}

beforeAll(async () => {
  data = tempDir();
  service = await startDeviceService({ dataDir: data.path });
});
afterAll(async () => {
  // The service is closed before the directory it works in is removed.
  await service.close();
  data.remove();
});
beforeEach(async () => {
  setPlatform(createNodeTestPlatform());
  // A new store for each test keeps a language chosen in one from being the stored choice in the
  // next.
  preferences = new MemoryPreferenceStore();
  setAppPreferences(preferences);
  await signIn(service.url);
});
afterEach(() => {
  Languages.reset();
});

describe("Languages against the device service", () => {
  it("lists the seeded languages and stores the first one's id on the first start", async () => {
    const languages = await start();
    // Only the first four are compared, so languages listed after them do not matter.
    expect(languages.languages.map((l) => l.isoCode).slice(0, 4)).toEqual(["en", "de", "fr", "es"]);
    expect(languages.currentIndex).toBe(0);
    expect(preferences.getInt(LANGUAGE_PREFERENCE)).toBe(languages.languages[0].id);
    expect(languages.languages[1].icon).toBe(`${service.url}/static/flags/de.svg`);
  });

  it("translates ignoring the letter case of the program text and leaves unknown texts as written", async () => {
    const languages = await start();
    const german = languages.languages.findIndex((l) => l.isoCode === "de");
    await languages.setLanguage(german);
    const shown = languages.translations["live tv"];
    expect(shown).toBeTruthy();
    // Without this check the loop below could pass on an untranslated text, since `translate`
    // returns unknown texts unchanged.
    expect(shown).not.toBe("Live Tv");
    for (const text of ["Live Tv", "live tv", "LIVE TV"]) expect(translate(text)).toBe(shown);
    expect(translate("Not In Any Table")).toBe("Not In Any Table");

    // The privacy notice goes through the same table.
    const info = (await DeviceRequestsProvider.getAppInfo(deviceSession(), { mac: "23:45:67:89:ab:cd" })) as {
      message: { accept_text: string };
    };
    expect(info.message.accept_text).toMatch(/^Zenplay privacy notice/);
    // The whole English notice, as the service sends it, is the text looked up; the patterns check
    // only how each version begins.
    expect(translate(info.message.accept_text)).toMatch(/^Datenschutzhinweis von Zenplay/);
  });

  it("keeps the chosen language across a restart and tells listeners about the change", async () => {
    const first = await start();
    const french = first.languages.findIndex((l) => l.isoCode === "fr");
    const changes: Array<string | undefined> = [];
    // Listening starts after the first load, so the list holds only the change made by
    // `setLanguage`.
    first.changes.listen((language) => changes.push(language?.isoCode));
    await first.setLanguage(french);
    expect(changes).toEqual(["fr"]);
    expect(first.isoCode).toBe("fr");

    const second = await start();
    // The index can be compared across the two objects because both load their list from the same
    // service.
    expect(second.currentIndex).toBe(french);
    expect(second.isoCode).toBe("fr");
    expect(translate("Settings")).toBe(second.translations.settings);
    expect(translate("Settings")).not.toBe("Settings");
  });

  it("falls back to the first language for a stored id the service no longer lists, and keeps the id", async () => {
    preferences.setInt(LANGUAGE_PREFERENCE, 9999);
    const languages = await start();
    expect(languages.currentIndex).toBe(0);
    // Unlike a first start, where the first language's id is written, a stored id that matches
    // nothing is left as it is.
    expect(preferences.getInt(LANGUAGE_PREFERENCE)).toBe(9999);
  });
});

describe("Languages with nothing to offer", () => {
  it("shows the program's English texts when the service lists no language", async () => {
    const seedDir = tempDir();
    const dataDir = tempDir();
    mkdirSync(join(seedDir.path, "privacy"));
    writeFileSync(join(seedDir.path, "privacy", "en.txt"), "Terms");
    // The three lists are seeded empty, but the privacy text is a real file, so only the languages
    // are lacking for this test.
    for (const file of ["servers.json", "codes.json", "languages.json"])
      writeFileSync(join(seedDir.path, file), "[]");
    const empty = await startDeviceService({ dataDir: dataDir.path, seedDir: seedDir.path });
    try {
      // Replaces the address and token set before the test, which belong to the shared service.
      await signIn(empty.url);
      const languages = await start();
      expect(languages.languages).toEqual([]);
      expect(languages.current).toBeNull();
      expect(languages.isoCode).toBe("en");
      expect(translate("Live Tv")).toBe("Live Tv");
      // With an empty list even index 0 names no language, so the call reports false.
      expect(await languages.setLanguage(0)).toBe(false);
    } finally {
      // In `finally`, so a failed expectation still closes this service and removes both
      // directories.
      await empty.close();
      seedDir.remove();
      dataDir.remove();
    }
  });

  it("reports an unreadable answer so start-up can retry", async () => {
    ENV.reset({ deviceServiceUrl: "http://127.0.0.1:9" });
    // `start` cannot be used here, as it expects true. The failure has to arrive as a false result
    // and not as a rejected promise.
    expect(await Languages.reset().getLanguages()).toBe(false);
  });
});
