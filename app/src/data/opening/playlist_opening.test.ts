/*
 * Checks the way from a playlist URL to a loaded account: reading and writing the URL, opening a
 * stored playlist, and signing up a new one, which also stores it with the device service. A scene
 * supplies the panel, whose behaviour a test sets before the attempt and whose recorded queries it
 * reads afterwards. Results come back as ok or a message, and the tests then look at the shared
 * AppData, ENV and preferences. Those are singletons, so a test that opens the same account twice
 * resets them in between to prove that the second opening works from stored data alone.
 */
import { describe, expect, it } from "vitest";
import {
  accountAnswer,
  type PanelBehaviour,
  startTestDemoPanel,
  storedPlaylists,
  useSignInScene,
} from "../../../test-support/playlist_opening.ts";
import { accountKey, defaultParentalPin, readAccountRecord } from "../account_record.ts";
import { AppData } from "../app.ts";
import { catalogue } from "../catalogue.ts";
import { ENV } from "../env.ts";
import { appPreferences } from "../preferences.ts";
import {
  accountFromUrl,
  defaultOpeningDeps,
  MESSAGES,
  type OpeningResult,
  openPlaylist,
  type SignUp,
  signUpAccount,
  xtreamPlaylistUrl,
} from "./playlist_opening.ts";

// Guide offsets depend on the zone: this file runs in Berlin (+1 in winter, +2 in summer).
process.env.TZ = "Europe/Berlin";

// The provider's panel lies outside the application: a stand-in on loopback answers like one, and
// can also answer what no well-behaved panel sends. The device service and the content store are real.
const scene = useSignInScene("12:34:56:78:9a");

describe("playlist URLs", () => {
  // The origin drops the path and a default port, so ":80" vanishes while ":8080" stays. Missing
  // credentials become empty texts, not errors. A "#" after the "?" is part of the value, and
  // percent codes are still decoded: "p%231#" gives "p#1#". In the last row the "#" comes before
  // the "?", so there is no query to read.
  it.each([
    ["http://h.test:8080/get.php?username=u&password=p&type=m3u", "http://h.test:8080", "u", "p"],
    ["https://h.test/get.php?username=u&password=p", "https://h.test", "u", "p"],
    ["http://h.test:80/x?username=u", "http://h.test", "u", ""],
    ["http://h.test/get.php", "http://h.test", "", ""],
    // Typed as the provider gave it, not encoded: the "#" belongs to the password.
    ["http://h.test/get.php?username=u&password=p@ss#1&type=m3u_plus", "http://h.test", "u", "p@ss#1"],
    ["http://h.test/get.php?username=u#2&password=#", "http://h.test", "u#2", "#"],
    ["http://h.test/get.php?password=p%231#&username=u", "http://h.test", "u", "p#1#"],
    ["http://h.test/get.php#?username=u", "http://h.test", "", ""],
  ])("%s gives origin %s", (url, origin, username, password) => {
    expect(accountFromUrl(url)).toEqual({ origin, username, password });
  });

  // The ftp and file rows are well-formed URLs, so being parseable is not enough: the scheme must
  // be http or https.
  it.each([
    "ftp://h.test/get.php?username=u",
    "h.test/get.php",
    "http://",
    "not a url",
    "file:///etc/passwd",
  ])("%s is no account address", (url) => {
    expect(() => accountFromUrl(url)).toThrow();
  });

  // These characters have a meaning of their own in a query. Unescaped, "p&ss" would end at the
  // "&", "a+b" could come back as "a b", and "100%" would hold a broken percent code.
  it.each(["p&ss", "p#ss", "100%", "a+b", "p&ss/w?rd#%+", "a b", "pässwört", "=&="])(
    "a password %j reads back unchanged from the stored URL",
    (password) => {
      const url = xtreamPlaylistUrl("http://h.test:8080/get.php", "us&er+1", password);
      expect(url.startsWith("http://h.test:8080/get.php?username=")).toBe(true);
      expect(accountFromUrl(url)).toEqual({ origin: "http://h.test:8080", username: "us&er+1", password });
    },
  );
});

describe("opening a stored playlist", () => {
  // A function, so the panel's address is read when a test runs and not while the tests are being
  // collected.
  const url = (u: string, p: string) => xtreamPlaylistUrl(`${scene.panel.url}/get.php`, u, p);

  it("signs in at the URL's origin with its port, sets the panel and loads the content", async () => {
    const result = await openPlaylist(defaultOpeningDeps(), url("demo", "demo"));
    expect(result).toEqual({ ok: true });
    // The first request the panel received is the sign-in, so its query shows which credentials
    // were taken from the URL.
    expect(scene.panel.queries[0].get("username")).toBe("demo");
    expect(ENV.instance.currentPanelOrigin).toBe(scene.panel.url);
    // The stored URL names get.php, but requests go to player_api.php at the same origin.
    expect(ENV.instance.playlistUrl).toBe(`${scene.panel.url}/player_api.php`);
    expect(AppData.instance.userInfo).toMatchObject({ name: "demo", server: scene.panel.url });
    expect(AppData.instance.hasAllKinds()).toBe(true);
    // The guide reads the panel's times on the zone its answer names.
    expect(AppData.instance.panelClock.timeZone).toBe("Europe/Berlin");
  });

  // An answer that is no map counts as a refusal, just like "auth" 0, whereas a map lacking a
  // needed part points to a wrong URL. The status is compared without regard to case. The last row
  // gets past the sign-in and fails only when the lists turn out empty.
  it.each<[string, PanelBehaviour, string]>([
    ["auth 0", { account: { user_info: { auth: 0 } } }, MESSAGES.notAuthorized],
    ["a null answer", { account: null }, MESSAGES.notAuthorized],
    ["a list", { account: [] }, MESSAGES.notAuthorized],
    ["status Expired", { account: accountAnswer("demo", "Expired") }, MESSAGES.expired],
    ["status EXPIRED", { account: accountAnswer("demo", "EXPIRED") }, MESSAGES.expired],
    [
      "no user_info",
      { account: { server_info: { time_now: "2024-01-15 12:00:00" } } },
      MESSAGES.urlIncorrect,
    ],
    ["no server_info", { account: { user_info: accountAnswer("demo").user_info } }, MESSAGES.urlIncorrect],
    [
      "no status",
      { account: { ...accountAnswer("demo"), user_info: { username: "demo", auth: 1 } } },
      MESSAGES.urlIncorrect,
    ],
    ["nothing in any list", { lists: "nothing" }, MESSAGES.noContent],
  ])("%s ends with its message", async (_name, panelBehaviour, message) => {
    scene.panel.behaviour = panelBehaviour;
    expect(await openPlaylist(defaultOpeningDeps(), url("demo", "demo"))).toEqual({ ok: false, message });
  });

  it("an account with only some kinds opens, the empty kind loaded once as empty", async () => {
    scene.panel.behaviour = { lists: "noMovies" };
    expect(await openPlaylist(defaultOpeningDeps(), url("demo", "demo"))).toEqual({ ok: true });
    const store = AppData.instance;
    expect([store.movieCategories.length, store.loadState("movies"), store.loadState("chanels")]).toEqual([
      0,
      "loaded",
      "loaded",
    ]);
    // An unchanged request count proves that "loaded" decides whether to ask again, not the number
    // of categories; otherwise an empty section would ask the panel on each visit.
    const asked = scene.panel.queries.length;
    await store.getMovies();
    expect(scene.panel.queries.length).toBe(asked);
  });

  it("a list larger than the host passes on: the kinds that loaded open, that section says too large", async () => {
    scene.panel.behaviour = { manyMovies: true };
    // The limit is set low enough for the long movie list to exceed it while the channel and TV
    // show lists still fit.
    scene.platform.http.maxAnswerBytes = 5_000;
    expect(await openPlaylist(defaultOpeningDeps(), url("demo", "demo"))).toEqual({ ok: true });
    const store = AppData.instance;
    expect([store.loadState("chanels"), store.loadState("movies"), store.loadState("tvShows")]).toEqual([
      "loaded",
      "too_large",
      "loaded",
    ]);
    expect(catalogue(store).emptyState("movies")).toBe("too_large");
    // Not asked again each time the section opens.
    const asked = scene.panel.queries.length;
    await store.getMovies();
    expect(scene.panel.queries.length).toBe(asked);
  });

  it("a playlist whose only list is too large says the playlist is too large for this device", async () => {
    // Both settings are needed: the other lists are empty and the movies cannot be passed on. "Too
    // large" must win over "no content" here, since the panel does have something to offer.
    scene.panel.behaviour = { lists: "nothing", manyMovies: true };
    scene.platform.http.maxAnswerBytes = 5_000;
    expect(await openPlaylist(defaultOpeningDeps(), url("demo", "demo"))).toEqual({
      ok: false,
      message: MESSAGES.tooLarge,
    });
  });

  it("a URL without credentials signs in with empty ones", async () => {
    const result = await openPlaylist(defaultOpeningDeps(), `${scene.panel.url}/get.php`);
    expect(result).toEqual({ ok: false, message: MESSAGES.notAuthorized });
    // URLSearchParams gives null for a parameter that is absent, so the empty texts show that both
    // were sent, though empty.
    expect([scene.panel.queries[0].get("username"), scene.panel.queries[0].get("password")]).toEqual([
      "",
      "",
    ]);
  });

  it.each(["ftp://127.0.0.1/get.php?username=demo&password=demo", "://nothing"])(
    "%s is reported as an incorrect URL",
    async (bad) => {
      expect(await openPlaylist(defaultOpeningDeps(), bad)).toEqual({
        ok: false,
        message: MESSAGES.urlIncorrect,
      });
      // The address is rejected before anything is sent to the panel.
      expect(scene.panel.queries).toEqual([]);
    },
  );

  it("a panel that cannot be reached says so, to check the address and the network", async () => {
    // Relies on nothing listening on port 9 of the loopback address, so that the connection itself
    // fails.
    const result = await openPlaylist(
      defaultOpeningDeps(),
      "http://127.0.0.1:9/get.php?username=a&password=b",
    );
    expect(result).toEqual({ ok: false, message: MESSAGES.unreachable });
  });
});

/**
 * Describes a sign-up at the scene's panel; members in over replace the defaults because they are
 * spread last. The two refusal messages differ on purpose, so a test can tell which path was
 * taken. For another panel, origin and storedUrl must be replaced together, since one is where the
 * sign-in goes and the other is what gets stored.
 */
const xtream = (username: string, password: string, over: Partial<SignUp> = {}): SignUp => ({
  username,
  password,
  origin: scene.panel.url,
  storedName: username,
  storedUrl: xtreamPlaylistUrl(`${scene.panel.url}/get.php`, username, password),
  nullMessage: MESSAGES.notFound,
  authZeroMessage: MESSAGES.notAuthorized,
  checkExpired: false,
  ...over,
});

describe("signing up", () => {
  it.each([
    ["tricky", "p&ss/w?rd#%+"],
    ["spaced", "a b+c"],
  ])("an account %s / %j is stored and opens again from its stored URL", async (username, password) => {
    expect(await signUpAccount(defaultOpeningDeps(), xtream(username, password))).toEqual({ ok: true });
    const [stored] = await storedPlaylists(scene.mac);
    expect(stored.name).toBe(username);

    // Forgets the signed-in account and its panel, so the opening below can succeed only with what
    // the stored URL holds.
    AppData.reset();
    ENV.instance.setPanel("");
    // Empties the recorded queries in place, which makes index 0 the first request of the opening
    // and not of the sign-up.
    scene.panel.queries.length = 0;
    expect(await openPlaylist(defaultOpeningDeps(), stored.url)).toEqual({ ok: true });
    expect(scene.panel.queries[0].get("password")).toBe(password);
    expect(AppData.instance.username).toBe(username);
    expect(AppData.instance.password).toBe(password);
  });

  // Panels refuse a wrong password in one of two dialects: an "auth" 0 map, or 401 / 403 and no body.
  it.each(["map", 401, 403] as const)(
    "a wrong password at a panel that answers %s is not authorized, in the Xtream form",
    async (badCredentials) => {
      // How a wrong password is answered is chosen when the panel starts, so each case runs its
      // own panel; the finally block closes it even when an expectation fails.
      const panel = await startTestDemoPanel({ badCredentials, fixtureAccounts: false });
      try {
        const attempt = xtream("demo", "wrong", {
          origin: panel.url,
          storedUrl: xtreamPlaylistUrl(`${panel.url}/get.php`, "demo", "wrong"),
        });
        expect(await signUpAccount(defaultOpeningDeps(), attempt)).toEqual({
          ok: false,
          message: MESSAGES.notAuthorized,
        });
        const stored = xtreamPlaylistUrl(`${panel.url}/get.php`, "demo", "wrong");
        expect(await openPlaylist(defaultOpeningDeps(), stored)).toEqual({
          ok: false,
          message: MESSAGES.notAuthorized,
        });
        // Forms that call the "auth" 0 map not found say the same of a refusal.
        expect(
          await signUpAccount(defaultOpeningDeps(), { ...attempt, authZeroMessage: MESSAGES.notFound }),
        ).toEqual({
          ok: false,
          message: MESSAGES.notFound,
        });
        // Checked after all the attempts above, so neither refused sign-up nor the refused opening
        // may have left a playlist behind.
        expect(await storedPlaylists(scene.mac)).toEqual([]);
      } finally {
        await panel.close();
      }
    },
  );

  it("adding an account the device has already opens it and stores no second one", async () => {
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({ ok: true });
    expect(
      await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo", { storedName: "again" })),
    ).toEqual({
      ok: true,
    });
    // The second attempt used the name "again", so finding only "demo" shows that the first entry
    // was kept, neither doubled nor renamed.
    expect((await storedPlaylists(scene.mac)).map((p) => p.name)).toEqual(["demo"]);
  });

  it("a refused sign-in is not stored", async () => {
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "wrong"))).toEqual({
      ok: false,
      message: MESSAGES.notAuthorized,
    });
    expect(await storedPlaylists(scene.mac)).toEqual([]);
  });

  it("an account without content is stored and reported", async () => {
    scene.panel.behaviour = { lists: "nothing" };
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({
      ok: false,
      message: MESSAGES.noContent,
    });
    // A result that is not ok does not mean that nothing was stored: the account itself was
    // accepted, and only its lists are empty.
    expect((await storedPlaylists(scene.mac)).map((p) => p.name)).toEqual(["demo"]);
  });

  it("expiry is checked only where the screen asks for it", async () => {
    scene.panel.behaviour = { account: accountAnswer("demo", "expired") };
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo", { checkExpired: true }))).toEqual(
      {
        ok: false,
        message: MESSAGES.expired,
      },
    );
    // The panel still answers "expired"; only checkExpired differs between the two calls.
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({ ok: true });
  });

  // Here the message comes from the screen's nullMessage. openPlaylist reports the same three
  // shapes differently: null as not authorized, and the maps with a missing part as an incorrect
  // URL.
  it.each<[string, unknown, string]>([
    ["null", null, MESSAGES.notFound],
    ["a map without user_info", { server_info: {} }, MESSAGES.notFound],
    ["a map without server_info", { user_info: { auth: 1 } }, MESSAGES.notFound],
  ])("a panel answer that is %s ends with the screen's message", async (_name, account, message) => {
    scene.panel.behaviour = { account };
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({ ok: false, message });
  });

  it("the device service's refusal is shown as it came", async () => {
    // The panel accepts these credentials; it is the empty name that the device service turns
    // down.
    const result = await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo", { storedName: "" }));
    expect(result.ok).toBe(false);
    // An ok result is turned into an empty text, which fails the match as well. The wording
    // belongs to the service, so only its presence is checked.
    expect(result.ok ? "" : result.message).not.toMatch(/^$/);
  });

  it("an unreachable device service ends the attempt with an error", async () => {
    // Only the device service is moved out of reach. The panel still answers, so the failure
    // arises after the sign-in and must come back as a result, not as a thrown error.
    ENV.instance.deviceServiceBaseUrl = "http://127.0.0.1:9";
    expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({
      ok: false,
      message: MESSAGES.internal,
    });
  });

  // The attempts are wrapped in functions so that they start only after the test has put the
  // earlier account in place.
  it.each<[string, () => Promise<OpeningResult>]>([
    ["a refused sign-up", () => signUpAccount(defaultOpeningDeps(), xtream("demo", "wrong"))],
    [
      "a sign-up the device service refuses",
      () => signUpAccount(defaultOpeningDeps(), xtream("demo", "demo", { storedName: "" })),
    ],
    [
      "a refused opening",
      () =>
        openPlaylist(defaultOpeningDeps(), xtreamPlaylistUrl(`${scene.panel.url}/get.php`, "demo", "wrong")),
    ],
  ])("%s leaves the open account and its panel as they were", async (_case, attempt) => {
    // Stands for an account already open. A failed attempt must not write its own panel or
    // credentials over it, or later requests would go out with details that were just refused.
    ENV.instance.setPanel("http://before.example");
    AppData.instance.username = "before";
    AppData.instance.password = "secret";
    expect((await attempt()).ok).toBe(false);
    expect(ENV.instance.currentPanelOrigin).toBe("http://before.example");
    expect([AppData.instance.username, AppData.instance.password]).toEqual(["before", "secret"]);
  });
});

describe("a damaged stored account record", () => {
  // Valid JSON and a proper object, so the record as a whole can be read; what fails is the type
  // of its members, down to the entries inside the lists.
  const WRONG_TYPES = JSON.stringify({
    parentalPin: 7,
    favoritesCount: "many",
    continueWatchingCount: null,
    schedule: 5,
    scheduleIndex: "2",
    protectedCategories: { id: "1001", group: "movies" },
    nonVisibleCategories: "all",
    favoriteMoviesList: [null, 7, "x", { id: {} }],
    favoriteChanelsList: {},
    continueWatchingTvShowsList: [{ id: "x", startAt: "soon" }],
    moviesCategories: [3],
    chanelsCategories: "x",
  });

  // The last column says whether the stored text is expected to be moved aside. Texts such as "[]"
  // and "5" parse as JSON but are no record, so they are treated like the broken one.
  it.each([
    ["not JSON", "{favoritesCount: 20", true],
    ["[]", "[]", true],
    ["null", "null", true],
    ["5", "5", true],
    ['""', "", true],
    ["of wrong member types", WRONG_TYPES, false],
  ])(
    "%s: the playlist opens, and adding the account again leaves one tile",
    async (_case, text, setAside) => {
      const url = xtreamPlaylistUrl(`${scene.panel.url}/get.php`, "demo", "demo");
      expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({ ok: true });
      const key = accountKey({ kind: "xtream", origin: scene.panel.url, username: "demo" });
      // Overwrites the record under the account's own key. The key is built from the same origin
      // and username as the sign-up; with any other key the damage would go unnoticed and the test
      // would prove nothing.
      appPreferences().setString(key, text);

      // Drops the account held in memory, so the opening has to read the damaged text.
      AppData.reset();
      expect(await openPlaylist(defaultOpeningDeps(), url)).toEqual({ ok: true });
      expect(AppData.instance.hasAllKinds()).toBe(true);
      // What could not be read is kept beside the account's new record, not thrown away.
      const kept = keysOf(appPreferences()).filter((k) => k.startsWith(`${key}.unreadable.`));
      // Exactly one copy, character for character, or none when the record was readable.
      expect(kept.map((k) => appPreferences().getString(k))).toEqual(setAside ? [text] : []);
      // A record of wrong member types stays as it is: each reader takes its default for what it cannot read.
      expect(readAccountRecord(key)).toEqual(
        setAside ? expect.objectContaining({ parentalPin: defaultParentalPin() }) : JSON.parse(text),
      );
      // A record made anew starts with a count of 50, while the unreadable "many" in an existing
      // record reads as 20. The 20 inside the broken first text is not recovered, so that case
      // expects 50 too.
      expect([AppData.instance.parentalPin, AppData.instance.favoritesCount]).toEqual([
        defaultParentalPin(),
        setAside ? 50 : 20,
      ]);

      // Adding the account again must recognise the stored playlist even though its local record
      // was damaged.
      AppData.reset();
      expect(await signUpAccount(defaultOpeningDeps(), xtream("demo", "demo"))).toEqual({ ok: true });
      expect((await storedPlaylists(scene.mac)).map((p) => p.name)).toEqual(["demo"]);
    },
  );
});

/**
 * Lists the stored keys by reaching into the preferences' texts map. The cast switches off type
 * checking, so renaming that member or storing texts in something other than a Map breaks this
 * helper only when the tests run.
 */
function keysOf(preferences: unknown): string[] {
  return [...(preferences as { texts: Map<string, string> }).texts.keys()];
}
