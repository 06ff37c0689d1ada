/*
 * Drives the playlists view model as a remote control would and checks its focus position, flags,
 * routes and the requests it sends. Most of the state lives in the model, but the navigator, the
 * recorded openings and the prepared opening answer are shared variables that are renewed before
 * each test. A usual test adds playlists at the service, builds a model from the deps helper,
 * waits for the first load and only then presses keys, because keys are ignored while the model is
 * busy. Work started by a key press returns no promise, so such tests poll for its result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTestDevice } from "../../../../test-support/playlist_opening.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { deviceSession, IDENTITY_MESSAGES } from "../../../data/device_identity.ts";
import { deviceService } from "../../../data/device_service.ts";
import type { OpeningResult } from "../../../data/opening/playlist_opening.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { keyOwners } from "../../toolkit/key_owners.ts";
import type { LogicalKey } from "../../toolkit/keys.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { type PlaylistsDeps, PlaylistsViewModel, resetIdentityNotice } from "./playlists_viewmodel.ts";

// The device service is real (loopback, temporary SQLite). Opening a playlist is the shared flow,
// tested on its own; here it is the recorded far side so the key table can be driven without a panel.
const device = useTestDevice("aa:bb:cc:dd:ee");
/**
 * Built anew for each test, so routes pushed by one are not seen by the next.
 */
let navigator: RouteStack;
/**
 * The addresses handed to the opening flow, in call order.
 */
let opened: string[];
/**
 * Read when a playlist is opened, not when the model is made, so a test can set it at any time
 * before that.
 */
let openAnswer: OpeningResult;

beforeEach(() => {
  // With no transition time, tests can compare the route names right after a key press.
  navigator = new RouteStack("/playlists", { isKnown: isRouteName, transitionMs: 0 });
  opened = [];
  // Refusal is the default, so opening a playlist leaves the screen in place unless a test
  // prepares a success.
  openAnswer = { ok: false, message: "This playlist is not authorized" };
});

/**
 * Entries in the argument win because they are spread last. The prefetched list and the identity
 * notice are left out here, so a model starts by loading and without a notice unless a test
 * supplies them.
 */
function deps(over: Partial<PlaylistsDeps> = {}): PlaylistsDeps {
  return {
    navigator,
    // Goes straight to the request provider, past the device service, so a start-up answer kept
    // there plays no part in tests that use this default.
    getPlaylists: (parameters) => DeviceRequestsProvider.getPlaylists(deviceSession(), parameters),
    editPlaylist: (parameters) => DeviceRequestsProvider.editPlaylist(deviceSession(), parameters),
    deletePlaylist: (parameters) => DeviceRequestsProvider.deletePlaylist(deviceSession(), parameters),
    openPlaylist: async (url) => {
      opened.push(url);
      return openAnswer;
    },
    mac: () => device.mac,
    exit: () => device.platform.exit.exit(0),
    ...over,
  };
}

/**
 * Adds one at a time, so the order at the service is the order of the arguments. Each name also
 * becomes the username in the address, unescaped, which lets a test tell which playlist was
 * opened; keep the names plain.
 */
async function addPlaylists(...names: string[]): Promise<void> {
  for (const name of names) {
    await DeviceRequestsProvider.addPlaylist(deviceSession(), {
      name,
      mac: deps().mac(),
      url: `http://panel.test:8080/get.php?username=${name}&password=p`,
    });
  }
}

/**
 * Completes the first load. Without it a key press would fall into the busy time and be dropped.
 */
async function ready(vm: PlaylistsViewModel): Promise<PlaylistsViewModel> {
  await vm.onReady();
  return vm;
}

/**
 * Row, tile and position within a row of buttons. [1, 0, 1] is the delete button under the first
 * playlist.
 */
const focus = (vm: PlaylistsViewModel) => [vm.block, vm.tileIndex, vm.horizontalIndex];

describe("the list", () => {
  it("holds the keys from the start but ignores them while busy, then loads the device's playlists in order", async () => {
    await addPlaylists("one", "two");
    const vm = new PlaylistsViewModel(deps());
    expect([vm.busy, vm.holdsKeys]).toEqual([true, true]);
    // Not awaited, so the OK below arrives during the load. The list is still empty then, and an
    // accepted OK would act on the add tile and push another route.
    const loading = vm.onReady();
    press("OK");
    expect(navigator.names).toEqual(["/", "/playlists"]);
    await loading;
    expect(vm.busy).toBe(false);
    expect(vm.playlists.map((p) => p.name)).toEqual(["one", "two"]);
    // The first entry is the highest tile index, which is the add tile: 2 with two playlists.
    expect(vm.verticals).toEqual([2, 1, 2]);
    expect(vm.holdsKeys).toBe(true);
  });

  it.each([
    ["has come: the screen is made with them", true],
    ["is on its way: the screen waits for it", false],
  ])("takes the playlists asked for at start-up: when their answer %s, asking no more", async (_, came) => {
    await addPlaylists("one", "two");
    // Asked before the model exists, as at start-up. If the answer is awaited, the constructor
    // already finds it and is not busy; otherwise the model begins busy and onReady has to wait.
    const early = deviceService.prefetchPlaylists(device.mac);
    if (came) await early;
    let asked = 0;
    const vm = new PlaylistsViewModel(
      deps({
        settledPlaylists: deviceService.settledPlaylists,
        // Counts how often the model turns to the service, not the requests sent: 0 when the list
        // was there at once, 1 when it had to be waited for.
        getPlaylists: (parameters) => {
          asked++;
          return deviceService.getPlaylists(parameters);
        },
      }),
    );
    expect(vm.busy).toBe(!came);
    await vm.onReady();
    expect([vm.busy, vm.playlists.map((p) => p.name), asked]).toEqual([false, ["one", "two"], came ? 0 : 1]);
    // The start-up answer is used once: a later screen asks again.
    expect(deviceService.settledPlaylists({ mac: device.mac })).toBeNull();
  });

  // Index 0 is the add tile here. It has no edit or delete button, so Down passes over block 1.
  it("with no playlists has only the add tile: Right does nothing, Down goes to Refresh", async () => {
    const vm = await ready(new PlaylistsViewModel(deps()));
    expect(vm.playlists).toEqual([]);
    press("Right");
    expect(focus(vm)).toEqual([0, 0, 0]);
    press("Down");
    expect(focus(vm)).toEqual([2, 0, 0]);
  });

  it("says once after start that the device's identity was lost, where its playlists would be", async () => {
    // The mark that the notice was shown outlives a single model, so it is cleared first to make
    // this test independent of earlier ones.
    resetIdentityNotice();
    // Still returns the message for the second model, so the silence there comes from the mark and
    // not from a missing notice.
    const notice = () => IDENTITY_MESSAGES.remade;
    const first = await ready(new PlaylistsViewModel(deps({ identityNotice: notice })));
    expect([first.errorShown, first.errorMessage]).toEqual([true, IDENTITY_MESSAGES.remade]);
    const again = await ready(new PlaylistsViewModel(deps({ identityNotice: notice })));
    expect(again.errorShown).toBe(false);
  });

  it("an unreachable service ends busy with an error line", async () => {
    const vm = await ready(
      new PlaylistsViewModel(
        deps({ getPlaylists: () => DeviceRequestsProvider.getPlaylists(deviceSession(), { mac: "x" }) }),
      ),
    );
    // A foreign MAC is refused by the service: "error" true.
    expect(vm.errorShown).toBe(true);
    expect(vm.errorMessage).toBe("Internal server error");

    // No answer at all, and below an answer that is text instead of the expected object. Both must
    // clear busy, or the screen would go on ignoring keys.
    const down = new PlaylistsViewModel(deps({ getPlaylists: async () => null }));
    await down.onReady();
    expect([down.busy, down.errorShown, down.errorMessage]).toEqual([false, true, "Internal server error"]);
    const nonsense = new PlaylistsViewModel(deps({ getPlaylists: async () => "<html>" }));
    await nonsense.onReady();
    expect([nonsense.busy, nonsense.errorShown]).toEqual([false, true]);
  });

  it("keeps the tile index within the list after a reload", async () => {
    await addPlaylists("a", "b", "c");
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("Right", "Right", "Right");
    expect(vm.tileIndex).toBe(3);
    // Deletes at the service behind the model's back, so its list and index stay outdated until
    // the reload.
    for (const p of vm.playlists.slice(1))
      await DeviceRequestsProvider.deletePlaylist(deviceSession(), { id: p.id });
    await vm.getPLaylists();
    expect(vm.playlists).toHaveLength(1);
    // One playlist is left, so the highest index is now 1 and the old 3 is pulled back to it, onto
    // the add tile.
    expect(vm.tileIndex).toBe(1);
  });
});

describe("keys on the main screen", () => {
  // Expected values are block, tile index and horizontal index, with two playlists and so the add
  // tile at 2. Entering the action row starts at its first button, so going up from Cancel to a
  // playlist ends on [1, 0, 0]. The add tile has no such row: the horizontal index is kept through
  // it, and Down leads back to Cancel as [2, 2, 1].
  it.each<[string, LogicalKey[], number[]]>([
    ["Right moves along the tiles", ["Right"], [0, 1, 0]],
    ["Right stops at the add tile", ["Right", "Right", "Right", "Right"], [0, 2, 0]],
    ["Left stops at the first tile", ["Left"], [0, 0, 0]],
    ["Down on a playlist reaches its edit button", ["Down"], [1, 0, 0]],
    ["Right in the action row reaches delete and stops", ["Down", "Right", "Right"], [1, 0, 1]],
    ["Down from the action row reaches Refresh", ["Down", "Right", "Down"], [2, 0, 0]],
    ["Right in the bottom row is Cancel", ["Down", "Down", "Right", "Right"], [2, 0, 1]],
    [
      "Up from the bottom row on a playlist goes to its edit button",
      ["Down", "Down", "Right", "Up"],
      [1, 0, 0],
    ],
    ["Up from the action row goes back to the tiles", ["Down", "Right", "Up"], [0, 0, 0]],
    ["Down on the add tile goes to the bottom row, index kept", ["Right", "Right", "Down"], [2, 2, 0]],
    ["Up from the bottom row returns to the add tile", ["Right", "Right", "Down", "Right", "Up"], [0, 2, 1]],
    [
      "and Down from there returns to the same bottom button",
      ["Right", "Right", "Down", "Right", "Up", "Down"],
      [2, 2, 1],
    ],
    ["Up on the tiles does nothing", ["Up"], [0, 0, 0]],
    ["Down on the bottom row does nothing", ["Down", "Down", "Down"], [2, 0, 0]],
  ])("%s", async (_name, keys, expected) => {
    await addPlaylists("one", "two");
    const vm = await ready(new PlaylistsViewModel(deps()));
    press(...keys);
    expect(focus(vm)).toEqual(expected);
  });

  it("scrolls the tiles: Right to the old index, Left to the old index − 2, never below 0", async () => {
    await addPlaylists("a", "b", "c", "d");
    const vm = await ready(new PlaylistsViewModel(deps()));
    // The third Right leaves tile 2 and so scrolls to 2. Left from tile 3 then scrolls to 1, from
    // tile 2 to 0, and from tile 1 to -1, which is held at 0.
    press("Right", "Right", "Right");
    expect(vm.scrollController.command).toMatchObject({ index: 2, durationMs: 300 });
    press("Left");
    expect(vm.scrollController.command).toMatchObject({ index: 1 });
    press("Left", "Left");
    expect(vm.scrollController.command).toMatchObject({ index: 0 });
  });

  it("ignores keys and Back while busy", async () => {
    await addPlaylists("one");
    const vm = await ready(new PlaylistsViewModel(deps()));
    // The reload is left running, and busy must be set before its first wait for this to work. An
    // accepted Right would move from tile 0 to 1, and an accepted Back would open the exit
    // question.
    const reload = vm.getPLaylists();
    press("Right");
    expect(vm.onBack()).toBe(false);
    expect(device.platform.exitCodes).toEqual([]);
    await reload;
    expect(vm.tileIndex).toBe(0);
  });

  it("Refresh reloads the list; Cancel asks, and YES exits with code 0", async () => {
    const vm = await ready(new PlaylistsViewModel(deps()));
    // Added after the first load, so the model can only learn of it through Refresh.
    await addPlaylists("late");
    press("Down", "OK");
    expect(vm.busy).toBe(true);
    // The key press gives nothing to wait for, so the test awaits a load of its own before looking
    // at the list.
    await vm.getPLaylists();
    expect(vm.playlists.map((p) => p.name)).toEqual(["late"]);
    // The focus is still in the bottom row after the reload: Down changes nothing and Right
    // reaches Cancel. From the tile row the same keys would open the delete question instead.
    press("Down", "Right", "OK");
    expect([vm.exitQuestion.isOpen, device.platform.exitCodes]).toEqual([true, []]);
    // NO is focused first: OK stays, and the screen's keys work again.
    press("OK", "Left");
    expect([vm.exitQuestion.isOpen, vm.horizontalIndex, device.platform.exitCodes]).toEqual([false, 0, []]);
    // Back to Cancel, open the question, move from NO to YES and confirm.
    press("Right", "OK", "Left", "OK");
    expect(device.platform.exitCodes).toEqual([0]);
  });

  it("OK on the add tile opens account entry and reloads when it is popped", async () => {
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("OK");
    expect(navigator.names).toEqual(["/", "/playlists", "/"]);
    await addPlaylists("added");
    // Returning from account entry starts the reload by itself; the list and the keys come back
    // later, hence the polling.
    navigator.pop();
    await expect.poll(() => vm.playlists.length).toBe(1);
    await expect.poll(() => vm.holdsKeys).toBe(true);
  });

  it("when account entry ends in home, the leaving screen neither reloads nor takes the keys back", async () => {
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("OK");
    // Counted after account entry has opened, so a further request could only come from the
    // leaving screen.
    const sent = device.platform.http.sent.length;
    // Stands in for the home screen by taking the keys before the routes are replaced.
    const home = keyOwners().push(() => {});
    navigator.replaceAll("/home");
    // Waits until the model has dealt with the end of account entry; checking earlier would pass
    // even if it reloaded afterwards.
    await vm.adding;
    expect(home.isTop).toBe(true);
    expect(device.platform.http.sent.length).toBe(sent);
  });

  it("OK on a playlist opens it; a failure shows the message and leaves the screen usable", async () => {
    await addPlaylists("one");
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("OK");
    expect(vm.contentLoading).toBe(true);
    // Dropped because an opening is running; the same key moves the focus once the failure is
    // shown.
    press("Right");
    expect(vm.tileIndex).toBe(0);
    await expect.poll(() => vm.contentLoading).toBe(false);
    expect(opened).toEqual(["http://panel.test:8080/get.php?username=one&password=p"]);
    expect([vm.errorShown, vm.errorMessage]).toEqual([true, "This playlist is not authorized"]);
    press("Right");
    expect(vm.tileIndex).toBe(1);
  });

  it("the error line goes when the focus moves, and stays while a key moves nothing", async () => {
    await addPlaylists("one", "two");
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("OK");
    await expect.poll(() => vm.contentLoading).toBe(false);
    // Neither key can move from the first tile, so the message must survive both. Down then
    // reaches the edit button and clears it.
    press("Up", "Left");
    expect(vm.errorShown).toBe(true);
    press("Down");
    expect(vm.errorShown).toBe(false);
  });

  it("a successful opening replaces every route with /home", async () => {
    await addPlaylists("one");
    openAnswer = { ok: true };
    const vm = await ready(new PlaylistsViewModel(deps()));
    // Called directly instead of through OK, so that the opening can be awaited. The route beneath
    // the playlists goes too, leaving home alone on the stack.
    await vm.logInPlaylist();
    expect(navigator.names).toEqual(["/home"]);
  });
});

describe("Back", () => {
  it("closes the keyboard, then the rename dialog, then asks to exit; the route never pops", async () => {
    await addPlaylists("one");
    const vm = await ready(new PlaylistsViewModel(deps()));
    // The first OK opens the dialog on its name field; the second, below, opens the keyboard for
    // that field.
    press("Down", "OK");
    expect(vm.renameDialogOpen).toBe(true);
    press("OK");
    expect(vm.keyboardOpen).toBe(true);
    // False tells the caller not to pop the route. The model closes one layer per call, and after
    // each the screen must hold the keys again, or the remote would stop working.
    expect(vm.onBack()).toBe(false);
    expect([vm.keyboardOpen, vm.renameDialogOpen]).toEqual([false, true]);
    expect(vm.holdsKeys).toBe(true);
    expect(vm.onBack()).toBe(false);
    expect(vm.renameDialogOpen).toBe(false);
    expect(vm.holdsKeys).toBe(true);
    expect(device.platform.exitCodes).toEqual([]);
    // Then it asks; Back stays, YES exits.
    press("Back");
    expect(vm.exitQuestion.isOpen).toBe(true);
    press("Back");
    expect([vm.exitQuestion.isOpen, device.platform.exitCodes]).toEqual([false, []]);
    // The question starts on NO each time it opens, so Left is needed to reach YES.
    press("Back", "Left", "OK");
    expect(device.platform.exitCodes).toEqual([0]);
  });
});

describe("renaming", () => {
  // Leaves the dialog open with the name field focused and the keyboard still closed; a further OK
  // opens the keyboard.
  async function openDialog(): Promise<PlaylistsViewModel> {
    await addPlaylists("old");
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("Down", "OK");
    return vm;
  }

  it("renames at the service and closes the dialog onto the action buttons", async () => {
    const vm = await openDialog();
    // Opening the dialog moves the block from the edit button's 1 to the name field's 0, and the
    // tile stops counting as selected, which hides its buttons.
    expect([vm.renameDialogOpen, vm.block, vm.isSelected(0)]).toEqual([true, 0, false]);
    // The field starts with the name it changes.
    expect(vm.renameText.text).toBe("old");
    press("OK");
    // Cleared first because typing adds to the text: "Ne" and "wx" make "Newx", and the backspace
    // leaves "New".
    vm.renameText.clear();
    vm.onChange("Ne");
    vm.onChange("wx");
    vm.onBackSpace();
    vm.onSubmit();
    expect(vm.keyboardOpen).toBe(false);
    press("Down", "OK");
    await expect.poll(() => vm.renameDialogOpen).toBe(false);
    expect(vm.playlists[0].name).toBe("New");
    // Block 1 now means the tile's action row again, with its edit button focused.
    expect([vm.block, vm.horizontalIndex]).toEqual([1, 0]);
    // Asks the service itself, since the model's own list could be changed without the name being
    // stored.
    const stored = (await DeviceRequestsProvider.getPlaylists(deviceSession(), { mac: deps().mac() })) as {
      message: { name: string }[];
    };
    expect(stored.message[0].name).toBe("New");
  });

  it("an empty name is refused without a request; editing the name again lets EDIT try once more", async () => {
    const vm = await openDialog();
    press("OK");
    // One backspace for each letter of "old" empties the field.
    for (let i = 0; i < 3; i++) vm.onBackSpace();
    vm.onSubmit();
    const sentBefore = device.platform.http.sent.length;
    press("Down", "OK");
    expect([vm.editError, vm.errorMessage]).toEqual([true, "Name can't be empty"]);
    expect(device.platform.http.sent.length).toBe(sentBefore);
    // Opening the keyboard on the field clears the error, and this is what makes EDIT work again.
    press("Up", "OK");
    expect(vm.editError).toBe(false);
    vm.onChange("x");
    vm.onSubmit();
    press("Down", "OK");
    await expect.poll(() => vm.renameDialogOpen).toBe(false);
    expect(vm.playlists[0].name).toBe("x");
  });

  it("after a refusal EDIT stays inert until the name is edited again", async () => {
    const vm = await openDialog();
    press("OK");
    vm.renameText.clear();
    vm.onSubmit();
    // The first OK is refused for the empty name; the second already meets the inert button.
    press("Down", "OK", "OK");
    const sentBefore = device.platform.http.sent.length;
    // Set on the controller directly, not through the keyboard. The name is valid now, but the
    // error still stands, so OK must not send anything.
    vm.renameText.text = "typed elsewhere";
    press("OK");
    expect([vm.renameDialogOpen, vm.editError]).toEqual([true, true]);
    expect(device.platform.http.sent.length).toBe(sentBefore);
  });

  it("shows the service's refusal in the dialog as it came", async () => {
    const vm = await openDialog();
    press("OK");
    // Added to "old" this makes 5003 characters, which the model lets through and the service
    // refuses.
    vm.onChange("y".repeat(5000));
    vm.onSubmit();
    press("Down", "OK");
    await expect.poll(() => vm.busy).toBe(false);
    expect(vm.renameDialogOpen).toBe(true);
    expect(vm.editError).toBe(true);
    // The wording is the service's own, so only its presence is checked.
    expect(vm.errorMessage).not.toBe("");
    expect(vm.playlists[0].name).toBe("old");
  });

  it("the keyboard edits the name only while the name field is focused", async () => {
    const vm = await openDialog();
    // Moves to the EDIT button. The keyboard is never opened in this test, so it is the focused
    // block alone that decides whether typed text is taken.
    press("Down");
    vm.onChange("z");
    expect(vm.renameText.text).toBe("old");
    press("Up");
    vm.onChange("z");
    expect(vm.renameText.text).toBe("oldz");
  });
});

describe("deleting", () => {
  it("asks once more; Back keeps the playlist on its bin button", async () => {
    await addPlaylists("a", "b");
    const vm = await ready(new PlaylistsViewModel(deps()));
    const sentBefore = device.platform.http.sent.length;
    // Moves to "b", down to its edit button and right to the bin, whose OK opens the question.
    press("Right", "Down", "Right", "OK");
    expect([vm.deleteDialogOpen, vm.focusedName]).toEqual([true, "b"]);
    // None of these may move the focus behind the question; the check for [1, 1, 1] below would
    // show it.
    press("Left", "Up", "Down");
    expect(vm.onBack()).toBe(false);
    expect(vm.deleteDialogOpen).toBe(false);
    expect(focus(vm)).toEqual([1, 1, 1]);
    expect(vm.holdsKeys).toBe(true);
    expect(device.platform.http.sent.length).toBe(sentBefore);
    expect(vm.playlists.map((p) => p.name)).toEqual(["a", "b"]);
  });

  it("OK in the question deletes and puts the focus on the first tile", async () => {
    await addPlaylists("a", "b");
    const vm = await ready(new PlaylistsViewModel(deps()));
    // The second OK answers the question, as its button is the only one and already focused.
    press("Right", "Down", "Right", "OK", "OK");
    await expect.poll(() => vm.busy).toBe(false);
    expect(vm.deleteDialogOpen).toBe(false);
    expect(vm.playlists.map((p) => p.name)).toEqual(["a"]);
    // The focus returns to tile 0 from [1, 1, 1], where the deleted playlist stood, and the row
    // scrolls back with it.
    expect(focus(vm)).toEqual([0, 0, 0]);
    expect(vm.scrollController.command.index).toBe(0);
  });

  it("deleting the last playlist leaves only the add tile, focused", async () => {
    await addPlaylists("only");
    const vm = await ready(new PlaylistsViewModel(deps()));
    press("Down", "Right", "OK", "OK");
    await expect.poll(() => vm.playlists.length).toBe(0);
    // Loading again shows that the playlist is gone at the service and not merely from the model's
    // list.
    await vm.getPLaylists();
    expect(vm.playlists).toEqual([]);
    expect(focus(vm)).toEqual([0, 0, 0]);
    // With no playlists the highest tile index is 0, so the first tile and the add tile are the
    // same one.
    expect(vm.tileIndex).toBe(vm.verticals[0]);
  });

  it("a refused delete changes nothing in the list", async () => {
    await addPlaylists("kept");
    const vm = await ready(
      new PlaylistsViewModel(
        deps({
          // Shifts the id to one that the device does not have, so the service refuses while the
          // rest of the path stays real.
          deletePlaylist: (p) => DeviceRequestsProvider.deletePlaylist(deviceSession(), { id: p.id + 1000 }),
        }),
      ),
    );
    press("Down", "Right", "OK", "OK");
    await expect.poll(() => vm.busy).toBe(false);
    expect(vm.playlists.map((p) => p.name)).toEqual(["kept"]);
    // A refusal also takes the focus from the bin button back to the first tile.
    expect(focus(vm)).toEqual([0, 0, 0]);
  });
});
