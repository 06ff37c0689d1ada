/*
 * Checks how an account's storage key follows from its source, how the record left under an older
 * key is taken over, and how records are read, written and updated. Each test gets an empty
 * in-memory preference store, which the helpers reach through `appPreferences()`, so a test can
 * plant raw text there and inspect what a helper left behind. `account` and `ENV` are module state
 * shared between tests: the setup restores the user name and password but not `account.source`, so
 * a test that sets a source puts null back itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import {
  AccountRecordError,
  account,
  accountKey,
  legacyAccountKey,
  readAccountRecord,
  takeAccountRecord,
  updateAccountRecord,
  writeAccountRecord,
} from "./account_record.ts";
import { ENV } from "./env.ts";
import { setAppPreferences } from "./preferences.ts";

/**
 * Computes the expected digest with Web Crypto, independently of the hashing library behind
 * `sha256Hex`. The padding matters: byte 10 must give "0a", or the text would fall short of 64
 * digits.
 */
async function webCryptoHex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setAppPreferences(store);
  account.username = "user";
  // The non-ASCII letters make the digest depend on UTF-8 encoding: "ä" is hashed as two bytes.
  account.password = "pässwörd&/?";
});

describe("accountKey", () => {
  const key = (origin: string, username: string) => accountKey({ kind: "xtream", origin, username });

  it.each([
    ["the same panel written another way", "http://Panel.example:80", "u", "http://panel.example", "u", true],
    ["another panel, the same credentials", "http://a.example", "u", "http://b.example", "u", false],
    ["another port", "http://a.example:8080", "u", "http://a.example:8081", "u", false],
    ["another scheme", "http://a.example", "u", "https://a.example", "u", false],
    ["another user on the panel", "http://a.example", "u", "http://a.example", "U", false],
  ])("tells %s", (_case, originA, userA, originB, userB, same) => {
    expect(key(originA, userA) === key(originB, userB)).toBe(same);
    expect(key(originA, userA)).toMatch(/^[0-9a-f]{64}$/);
  });

  it("follows the open panel and user name, not the password, and lets a playlist source name itself", () => {
    ENV.reset({});
    ENV.instance.setPanel("http://panel.example:8080");
    const first = accountKey();
    expect(first).toBe(key("http://panel.example:8080", "user"));
    account.password = "other";
    expect(accountKey()).toBe(first);
    // The address names the same panel and user, yet the key differs because the hashed identity
    // starts with the kind and holds the whole address.
    account.source = { kind: "m3u", address: "http://panel.example:8080/get.php?username=user" };
    expect(accountKey()).not.toBe(first);
    account.source = null;
  });

  it.each([
    ["user", "pässwörd&/?"],
    ["", ""],
  ])("of earlier versions is the SHA-256 of %j followed by %j", async (username, password) => {
    expect(legacyAccountKey(username, password)).toBe(await webCryptoHex(username + password));
  });
});

describe("taking the record at an opening", () => {
  const KEY = "new-key";
  const LEGACY = "legacy-key";

  it("moves a record stored under the key of earlier versions, and leaves one under its own key alone", () => {
    store.setString(LEGACY, '{"favoritesCount":33}');
    expect(takeAccountRecord(KEY, LEGACY)).toEqual({
      record: { favoritesCount: 33 },
      moved: true,
      setAside: null,
    });
    expect([store.getString(KEY), store.getString(LEGACY)]).toEqual(['{"favoritesCount":33}', null]);
    store.setString(LEGACY, '{"favoritesCount":1}');
    // The key already holds a record, so the move is skipped: 33 stays and the older entry with 1
    // is not touched.
    expect(takeAccountRecord(KEY, LEGACY).record).toEqual({ favoritesCount: 33 });
    expect(store.getString(LEGACY)).toBe('{"favoritesCount":1}');
  });

  it("takes nothing of earlier versions for a playlist address: they knew panel accounts only", () => {
    ENV.reset({});
    store.setString(legacyAccountKey(), '{"favoritesCount":33}');
    account.source = { kind: "m3u", address: "http://lists.example/tv.m3u" };
    try {
      // The second argument is left out on purpose: its default is worked out at the call from the
      // open source, and is null for a playlist.
      expect(takeAccountRecord(KEY)).toEqual({ record: null, moved: false, setAside: null });
      expect(store.getString(legacyAccountKey())).toBe('{"favoritesCount":33}');
    } finally {
      account.source = null;
    }
  });

  // "{broken" and the empty text fail in parsing; the other four are valid JSON but not plain
  // objects. Both failures take the same path.
  it.each(["{broken", "[]", "null", "5", "", '"text"'])("sets aside a stored %j and starts anew", (text) => {
    store.setString(KEY, text);
    const taken = takeAccountRecord(KEY, LEGACY);
    expect(taken.record).toBeNull();
    expect(taken.setAside).toMatch(/^new-key\.unreadable\.\d+$/);
    expect(store.getString(taken.setAside as string)).toBe(text);
    expect(store.getString(KEY)).toBeNull();
  });
});

describe("the account record", () => {
  it("is absent until written, then read back whole", () => {
    expect(readAccountRecord()).toBeNull();
    writeAccountRecord({ favoritesCount: 20, favoriteMoviesList: [{ id: 1, categoryId: "2" }] });
    expect(store.getString(accountKey())).toBe(
      '{"favoritesCount":20,"favoriteMoviesList":[{"id":1,"categoryId":"2"}]}',
    );
    expect(readAccountRecord()).toEqual({
      favoritesCount: 20,
      favoriteMoviesList: [{ id: 1, categoryId: "2" }],
    });
  });

  it("updates keep every member the change does not touch", () => {
    writeAccountRecord({ schedule: "2024-05-01 20:00:00.000", custom: { kept: true } });
    const first = updateAccountRecord((r) => {
      r.favoritesCount = 50;
    });
    updateAccountRecord((r) => {
      r.continueWatchingCount = 50;
    });
    expect(first.favoritesCount).toBe(50);
    // `custom` is not a declared member; it survives because the whole parsed object is edited and
    // written back.
    expect(readAccountRecord()).toEqual({
      schedule: "2024-05-01 20:00:00.000",
      custom: { kept: true },
      favoritesCount: 50,
      continueWatchingCount: 50,
    });
  });

  it.each(["[]", '"text"', "null", "{broken"])("stored as %s makes the reader fail", (text) => {
    store.setString(accountKey(), text);
    // A plain read throws and leaves the text where it is; only the taking at an opening sets it
    // aside.
    expect(() => readAccountRecord()).toThrow(AccountRecordError);
  });
});
