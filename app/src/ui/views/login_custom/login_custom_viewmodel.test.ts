/*
 * Tests LoginCustomViewModel without rendering a view: key presses and direct calls go in, and
 * focus, messages, navigation and stored playlists are checked. Each test gets a new route stack
 * and builds its view model with make, which uses the real sign-up flow. Small helpers type text
 * through the keyboard handlers and walk the Xtream form. Checks that fail before any request are
 * asserted at once, while sign-ins started by a key press are polled, because the press does not
 * hand back a promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PanelHandle, startTestPanel } from "../../../../test-support/catalogue.ts";
import { storedPlaylists, useSignInScene } from "../../../../test-support/playlist_opening.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { AppData } from "../../../data/app.ts";
import { ENV } from "../../../data/env.ts";
import { defaultOpeningDeps, MESSAGES, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { isRouteName } from "../../../routes.tsx";
import type { LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { type LoginCustomDeps, LoginCustomViewModel } from "./login_custom_viewmodel.ts";

// The provider's panel is outside the application (a loopback stand-in); the device service, the
// sign-up flow and the content store are the real ones.
const scene = useSignInScene("01:02:03:04:05", "http://upload.test/upload");
/**
 * Reassigned by the test that needs an empty history; make reads it when called, so the
 * replacement must come first.
 */
let navigator: RouteStack;
beforeEach(() => {
  // The extra push gives the login screen something to pop, so canPop is true unless a test
  // installs another stack.
  navigator = new RouteStack("/playlists", { isKnown: isRouteName, transitionMs: 0 });
  void navigator.push("/");
});

/**
 * Mirrors the app's own wiring, but takes the mac and the exit from the scene. Entries of over are
 * spread last and therefore win.
 */
function make(over: Partial<LoginCustomDeps> = {}): LoginCustomViewModel {
  const vm = new LoginCustomViewModel({
    navigator,
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    exit: () => scene.platform.exit.exit(0),
    mac: () => scene.mac,
    uploadPageAddress: () => ENV.instance.uploadPageAddress,
    ...over,
  });
  // Called by hand, since no view is mounted here to do it; the tests press keys only after this.
  vm.onReady();
  return vm;
}

/** OK on the focused field, the keyboard's characters, then "done". */
function type(vm: LoginCustomViewModel, text: string): void {
  // The focus must already be on a field. On a tab or a button OK does something else, and the
  // next check stops the test there.
  press("OK");
  expect(vm.keyboardOpen).toBe(true);
  for (const c of text) vm.onChange(c);
  vm.onSubmit();
}
/**
 * The order is block, horizontalIndex, fieldIndex. For example, [2, 1, 2] is the button row, on
 * Ok, with the last field remembered.
 */
const focus = (vm: LoginCustomViewModel) => [vm.block, vm.horizontalIndex, vm.fieldIndex];
const stored = () => storedPlaylists(scene.mac);

/** Fills the Xtream form from the tabs and leaves the focus on "Ok". */
function fillXtream(vm: LoginCustomViewModel, host: string, username: string, password: string): void {
  // Expects a new view model, with the focus on the first tab and fieldIndex 0: Right moves to the
  // second tab, OK selects its form, Down enters the first field.
  press("Right", "OK", "Down");
  // An empty argument skips the typing but not the Down after it, so the walk ends on the same
  // button whatever is left out.
  if (host) type(vm, host);
  press("Down");
  if (username) type(vm, username);
  press("Down");
  if (password) type(vm, password);
  press("Down");
  expect(focus(vm)).toEqual([2, 1, 2]);
}

describe("keys", () => {
  // The expected triples include the indexes that are not in use at the moment. "Right", "Down",
  // "Up" goes from [0, 1, 0] to [1, 1, 0] to [0, 0, 0], because leaving the first field upwards
  // resets the tab index. Going up from the buttons leaves horizontalIndex at 1, which gives [1,
  // 1, 2].
  it.each<[string, LogicalKey[], number[]]>([
    ["Down from the tabs reaches the first field", ["Down"], [1, 0, 0]],
    ["Down through the playlist form ends on Ok", ["Down", "Down", "Down", "Down"], [2, 1, 2]],
    ["Up from the first field returns to the first tab", ["Right", "Down", "Up"], [0, 0, 0]],
    ["Up from the buttons returns to the last field", ["Down", "Down", "Down", "Down", "Up"], [1, 1, 2]],
    ["Right and Left move between the tabs and stop", ["Right", "Right", "Left", "Left"], [0, 0, 0]],
    ["Right stops on the second tab", ["Right", "Right"], [0, 1, 0]],
    ["Right and Left do nothing in the fields", ["Down", "Right"], [1, 0, 0]],
    ["Left reaches Cancel and stops", ["Down", "Down", "Down", "Down", "Left", "Left"], [2, 0, 2]],
    ["Down on the buttons does nothing", ["Down", "Down", "Down", "Down", "Down"], [2, 1, 2]],
    ["Up on the tabs does nothing", ["Up"], [0, 0, 0]],
    ["the Xtream form has three fields", ["Right", "OK", "Down", "Down", "Down", "Down"], [2, 1, 2]],
  ])("%s", (_name, keys, expected) => {
    const vm = make();
    press(...keys);
    expect(focus(vm)).toEqual(expected);
  });

  it("OK on a tab selects its form and keeps the texts of both", () => {
    const vm = make();
    press("Down");
    type(vm, "mine");
    // Moving to the second tab does not switch the form yet; only OK does.
    press("Up", "Right", "OK");
    expect(vm.selectedForm).toBe(1);
    expect(vm.formFields).toEqual(["xtreamHost", "xtreamUsername", "xtreamPassword"]);
    press("Left", "OK");
    expect(vm.fields.playlistName.text).toBe("mine");
  });

  it("the keyboard edits the field it was opened on and gives the keys back on done", () => {
    const vm = make();
    press("Down", "Down", "OK");
    expect(vm.activeController).toBe("playlistUrl");
    vm.onChange("ab");
    // One deletion more than there are characters: deleting in an empty field must do no harm, and
    // the "x" typed afterwards must be the whole text.
    vm.onBackSpace();
    vm.onBackSpace();
    vm.onBackSpace();
    vm.onChange("x");
    expect(vm.fields.playlistUrl.text).toBe("x");
    expect(vm.fields.playlistName.text).toBe("");
    vm.onSubmit();
    expect(vm.keyboardOpen).toBe(false);
    expect(vm.holdsKeys).toBe(true);
  });

  it("Back with the keyboard open closes only the keyboard; otherwise the route pops", () => {
    const vm = make();
    press("Down", "OK");
    // False tells the caller that Back was used up here; true lets the route pop.
    expect(vm.onBack()).toBe(false);
    expect(vm.keyboardOpen).toBe(false);
    expect(vm.holdsKeys).toBe(true);
    expect(vm.onBack()).toBe(true);
  });

  it("Cancel pops back to the playlists screen", () => {
    const vm = make();
    expect(vm.canPop).toBe(true);
    press("Down", "Down", "Down", "Down", "Left", "OK");
    // Only the route pushed on top in beforeEach is gone.
    expect(navigator.names).toEqual(["/", "/playlists"]);
  });

  it("with nothing to pop, the button is Exit From App: it asks, Back stays, YES exits with code 0", () => {
    // A stack holding nothing but the root cannot pop, which turns the left button from Cancel
    // into the exit question.
    navigator = new RouteStack("/", { isKnown: isRouteName, transitionMs: 0 });
    const vm = make();
    expect(vm.canPop).toBe(false);
    press("Down", "Down", "Down", "Down", "Left", "OK");
    expect([vm.exitQuestion.isOpen, scene.platform.exitCodes]).toEqual([true, []]);
    // Back closes the question and nothing else: no exit code is recorded and the focus stays in
    // the button row.
    press("Back");
    expect([vm.exitQuestion.isOpen, scene.platform.exitCodes, vm.block]).toEqual([false, [], 2]);
    // The focus is still on the exit button, so the first OK asks again; Left and OK then answer
    // YES.
    press("OK", "Left", "OK");
    expect(scene.platform.exitCodes).toEqual([0]);
  });

  it("encodes the upload page for this device in the QR code", () => {
    expect(make().qrText).toBe(`http://upload.test/upload?mac=${scene.mac}`);
  });
});

describe("the playlist form", () => {
  // With both texts empty the URL is reported, because it is checked first. The upper-case schemes
  // fail because the prefix test is case-sensitive. The address with spaces passes the length and
  // prefix test and is only turned down when it is parsed.
  it.each<[string, string, string]>([
    ["", "", "Url can't be empty"],
    ["name", "", "Url can't be empty"],
    ["", "http://panel.test/get.php", "Name can't be empty"],
    ["name", "http://a", "Url is invalid"],
    ["name", "https://", "Url is invalid"],
    ["name", "HTTP://panel.test/get.php", "Url is invalid"],
    ["name", "Https://panel.test/get.php", "Url is invalid"],
    ["name", "ftp://panel.test/get.php", "Url is invalid"],
    ["name", "http://a b c d", "Url is invalid"],
  ])("name %j and URL %j: %s", async (name, url, message) => {
    const vm = make();
    vm.fields.playlistName.text = name;
    vm.fields.playlistUrl.text = url;
    // Called directly instead of through OK, so the whole attempt can be awaited.
    await vm._addPlaylist();
    expect([vm.errorShown, vm.errorMessage, vm.busy]).toEqual([true, message, false]);
    // Form errors must be found before anything is sent to the panel.
    expect(scene.panel.queries).toHaveLength(0);
  });

  it("a URL of nine characters passes the form check", () => {
    const vm = make();
    expect(vm.validateUrl("http://ab")).toBe(true);
    expect(vm.validateUrl("http://a")).toBe(false);
  });

  it("signs in, stores the URL as typed and opens home", async () => {
    const vm = make();
    const url = `${scene.panel.url}/get.php?username=demo&password=demo&type=m3u`;
    press("Down");
    type(vm, "Living room");
    press("Down");
    type(vm, url);
    // The focus is on the URL field: the first Down passes to the optional guide, the second to
    // Ok.
    press("Down", "Down", "OK");
    // Already true without waiting, since _addPlaylist sets it before its first await.
    expect(vm.busy).toBe(true);
    // Keys must be ignored during a sign-in; otherwise Up would move the focus back to block 1.
    press("Up");
    expect(vm.block).toBe(2);
    expect(vm.onBack()).toBe(false);
    // The login and playlists routes are gone as well, so Back from home cannot return to them.
    await expect.poll(() => navigator.names).toEqual(["/home"]);
    expect(await stored()).toEqual([expect.objectContaining({ name: "Living room", url })]);
    expect(ENV.instance.currentPanelOrigin).toBe(scene.panel.url);
  });

  it("a sign-in the panel refuses is not stored and says the playlist is not found", async () => {
    const vm = make();
    vm.fields.playlistName.text = "x";
    // The address is well formed and passes the form check, so the refusal has to come from the
    // panel.
    vm.fields.playlistUrl.text = `${scene.panel.url}/get.php?username=demo&password=nope`;
    await vm._addPlaylist();
    expect(vm.errorMessage).toBe(MESSAGES.notFound);
    expect(await stored()).toEqual([]);
    // The fields were filled directly and the focus never left the tabs, so this OK selects a tab,
    // which also clears the error.
    press("OK");
    expect(vm.errorShown).toBe(false);
  });
});

describe("the playlist form with an M3U playlist", () => {
  // The demo panel serves the playlist and its guide, as a provider's web server would.
  let demo: PanelHandle;
  // One panel serves all tests of this group; they only read from it.
  beforeAll(async () => {
    demo = await startTestPanel();
  });
  afterAll(() => demo.close());

  it("takes a plain playlist address: channels with groups, logos and guide, movies, a guide of its own", async () => {
    const vm = make();
    const url = `${demo.url}/m3u/demo/demo/playlist.m3u?guide=none`;
    vm.fields.playlistName.text = "Public list";
    vm.fields.playlistUrl.text = url;
    // The guide is limited to 20 channels, so the checks below can tell a covered channel from one
    // without programmes.
    vm.fields.playlistGuide.text = `${demo.url}/xmltv/guide.xml.gz?channels=20`;
    await vm._addPlaylist();
    expect(vm.errorShown).toBe(false);
    await expect.poll(() => navigator.names).toEqual(["/home"]);
    expect(await stored()).toEqual([expect.objectContaining({ name: "Public list", url })]);
    const store = AppData.instance;
    expect(store.playlist).toEqual({ url, guideUrl: `${demo.url}/xmltv/guide.xml.gz?channels=20` });
    const all = store.chanelCategories[0].chanels;
    expect(all.length).toBe(300);
    expect(store.chanelCategories.length).toBeGreaterThan(2);
    expect(store.movieCategories.flatMap((c) => c.movies).length).toBeGreaterThan(800);
    expect(store.tvShowCategories).toEqual([]);
    const first = all[1];
    expect(first.stream?.url).toMatch(new RegExp(`^${demo.url}/live/demo/demo/\\d+\\.ts$`));
    // The guide the user gave covers the first channels; the header names none here.
    const guide = await store.playlistProgrammes(first.id);
    expect(guide?.titles.length).toBeGreaterThan(50);
    // Index 250 lies far beyond the 20 channels of the guide, so the result is null and not an
    // empty list.
    expect(await store.playlistProgrammes(all[250].id)).toBeNull();
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has assigned demo.
  it.each<[string, () => string, string]>([
    ["a page that is no playlist: the playlist is not found", () => `${demo.url}/`, MESSAGES.notFound],
    [
      "an HLS stream's own playlist is no list of channels",
      () => `${demo.url}/live/demo/demo/10001.m3u8`,
      MESSAGES.notFound,
    ],
    [
      "an address where nothing answers: it cannot be reached",
      () => "http://127.0.0.1:9/list.m3u",
      MESSAGES.unreachable,
    ],
  ])("%s", async (_name, url, message) => {
    const vm = make();
    vm.fields.playlistName.text = "x";
    vm.fields.playlistUrl.text = url();
    await vm._addPlaylist();
    expect([vm.errorMessage, vm.busy]).toEqual([message, false]);
    expect(await stored()).toEqual([]);
  });
});

describe("the Xtream form", () => {
  // Shows the order of the checks: user name, password, host. With all three empty only the user
  // name is reported.
  it.each<[string, string, string, string]>([
    ["", "", "", "Username can't be empty"],
    ["h", "", "p", "Username can't be empty"],
    ["h", "u", "", "Password can't be empty"],
    ["", "u", "p", "Host can't be empty"],
  ])("host %j, user %j, password %j: %s", (host, username, password, message) => {
    const vm = make();
    fillXtream(vm, host, username, password);
    press("OK");
    // No waiting is needed: a failed check returns before the first await.
    expect([vm.errorShown, vm.errorMessage, vm.busy]).toEqual([true, message, false]);
  });

  it("a wrong password is not authorized; the texts stay for another try", async () => {
    const vm = make();
    fillXtream(vm, scene.panel.url, "demo", "wrong");
    press("OK");
    await expect.poll(() => vm.errorShown).toBe(true);
    expect(vm.errorMessage).toBe(MESSAGES.notAuthorized);
    expect(vm.fields.xtreamPassword.text).toBe("wrong");
    // Up goes from the button to the password field, and OK there opens the keyboard, which clears
    // the message.
    press("Up", "OK");
    expect(vm.errorShown).toBe(false);
  });

  it("stores the account under its user name with the credentials encoded, and opens home", async () => {
    const vm = make();
    // A password full of characters that have a meaning in a URL; unescaped, they would cut it
    // short or split the query.
    fillXtream(vm, scene.panel.url, "tricky", "p&ss/w?rd#%+");
    press("OK");
    await expect.poll(() => navigator.names).toEqual(["/home"]);
    const [playlist] = await stored();
    expect(playlist.name).toBe("tricky");
    // The stored address carries the escaped form, for example "&" as %26 and "/" as %2F.
    expect(playlist.url).toBe(`${scene.panel.url}/get.php?username=tricky&password=p%26ss%2Fw%3Frd%23%25%2B`);
    // The session keeps the password as typed, not its escaped form.
    expect(AppData.instance.password).toBe("p&ss/w?rd#%+");
  });

  // Functions again, so the service's address is read when the test runs and not when the table is
  // built.
  it.each<[string, () => string, string]>([
    ["a server that is no panel: the playlist is not found", () => scene.service.url, MESSAGES.notFound],
    [
      "an address where nothing answers: it cannot be reached",
      () => "http://127.0.0.1:9",
      MESSAGES.unreachable,
    ],
  ])("%s", async (_name, host, message) => {
    const vm = make();
    fillXtream(vm, host(), "demo", "demo");
    press("OK");
    await expect.poll(() => vm.errorShown).toBe(true);
    expect([vm.errorMessage, vm.busy]).toEqual([message, false]);
  });
});
