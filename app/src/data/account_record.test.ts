import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memory_preferences.ts";
import {
  AccountRecordError,
  account,
  accountKey,
  readAccountRecord,
  updateAccountRecord,
  writeAccountRecord,
} from "./account_record.ts";
import { setAppPreferences } from "./preferences.ts";

async function webCryptoHex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setAppPreferences(store);
  account.username = "user";
  account.password = "pässwörd&/?";
});

describe("accountKey", () => {
  it.each([
    ["user", "pässwörd&/?"],
    ["", ""],
    ["ab", "c"],
  ])("is the SHA-256 of %j followed by %j", async (username, password) => {
    expect(accountKey(username, password)).toBe(await webCryptoHex(username + password));
  });

  it("follows the credentials of the open account", () => {
    const first = accountKey();
    account.password = "other";
    expect(accountKey()).not.toBe(first);
    expect(accountKey()).toBe(accountKey("user", "other"));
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
    expect(readAccountRecord()).toEqual({
      schedule: "2024-05-01 20:00:00.000",
      custom: { kept: true },
      favoritesCount: 50,
      continueWatchingCount: 50,
    });
  });

  it.each(["[]", '"text"', "null", "{broken"])("stored as %s makes the reader fail", (text) => {
    store.setString(accountKey(), text);
    expect(() => readAccountRecord()).toThrow(AccountRecordError);
  });
});
