/*
 * Exercises the privacy screen's view model with key presses and checks scrolling, the two
 * buttons, acceptance, redraws and thumb geometry. Each test gets a fresh route stack and calls
 * make, which builds the view model, gives it a fake column of a chosen extent and waits for the
 * terms to load. That extent decides the starting state: 0 means the end is already reached and
 * the buttons respond, while a larger one must first be scrolled through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useTestDevice } from "../../../../test-support/playlist_opening.ts";
import { press } from "../../../../test-support/remote_keys.ts";
import { deviceSession } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { isRouteName } from "../../../routes.tsx";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { RouteStack } from "../../toolkit/route_stack.ts";
import { PrivacyViewModel, type TextScroller, TRACK_HEIGHT } from "./privacy_viewmodel.ts";

// The device service is real. Layout is the browser's: a measured column stands in for it here,
// moving at once to where it is asked.
class MeasuredColumn implements TextScroller {
  offset = 0;
  /**
   * Each request as offset and duration, so a test can check the clamped targets and the timing.
   */
  asked: [number, number][] = [];
  constructor(
    readonly maxExtent: number,
    readonly viewport = 920,
  ) {}
  animateTo(offset: number, durationMs: number): void {
    this.asked.push([offset, durationMs]);
    this.offset = offset;
  }
}

const device = useTestDevice("0f:0e:0d:0c:0b");
const mac = () => device.mac;
let navigator: RouteStack;
beforeEach(() => {
  navigator = new RouteStack("/privacy", { isKnown: isRouteName, transitionMs: 0 });
});
afterEach(() => {
  // Restored even when a test fails midway; fake timers left on could stall later tests that wait
  // for real requests or polls.
  vi.useRealTimers();
});

async function make(maxExtent: number): Promise<{ vm: PrivacyViewModel; column: MeasuredColumn }> {
  const vm = new PrivacyViewModel({
    navigator,
    getAppInfo: (parameters) => DeviceRequestsProvider.getAppInfo(deviceSession(), parameters),
    accept: (parameters) => DeviceRequestsProvider.accept(deviceSession(), parameters),
    mac,
    exit: () => device.platform.exit.exit(0),
  });
  const column = new MeasuredColumn(maxExtent);
  // Set directly instead of through attach, and before onReady, so the column is in place when
  // keys start to count.
  vm.scroller = column;
  await vm.onReady();
  return { vm, column };
}

describe("privacy", () => {
  it("loads the service's terms, then takes the keys", async () => {
    const { vm } = await make(250);
    expect(vm.loading).toBe(false);
    expect(vm.termsText.length).toBeGreaterThan(20);
    expect(vm.holdsKeys).toBe(true);
  });

  it("OK before the end does nothing, whichever button is focused", async () => {
    const { vm, column } = await make(250);
    // At offset 0 of 250 the end is not reached, so Right leaves the focus on button 0 and neither
    // OK accepts or exits.
    press("OK", "Right", "OK");
    expect(vm.focusedButton).toBe(0);
    expect(device.platform.exitCodes).toEqual([]);
    expect(navigator.names).toEqual(["/", "/privacy"]);
    press("Down", "Down");
    expect(column.asked).toEqual([
      [100, 600],
      [200, 600],
    ]);
    // 200 + 100 would pass the extent, so the target is clamped to 250; now the end is reached and
    // Right works.
    press("Down");
    expect(column.offset).toBe(250);
    press("Right");
    expect(vm.focusedButton).toBe(1);
    press("Up");
    expect(column.offset).toBe(150);
    // Back at 150 the buttons no longer respond, and the earlier choice of button 1 is kept.
    press("Left");
    expect(vm.focusedButton).toBe(1);
  });

  it("a text shorter than the screen is already at the end: Right and OK exit at once", async () => {
    const { vm } = await make(0);
    expect(vm.atEnd).toBe(true);
    press("Right", "OK");
    expect(device.platform.exitCodes).toEqual([0]);
  });

  it("Accept at the end records the acceptance and replaces every route with /playlists", async () => {
    const { vm } = await make(0);
    press("OK");
    await expect.poll(() => navigator.names).toEqual(["/playlists"]);
    expect(vm.focusedButton).toBe(0);
    const accepted = device.platform.http.sent.filter((r) => r.url.endsWith("/api/accept"));
    expect(accepted).toHaveLength(1);
    expect(JSON.parse(accepted[0].body ?? "{}")).toEqual({ mac: mac() });
  });

  it("an unreachable service leaves the text empty but the screen usable", async () => {
    // Changed before make, because the request for the terms is sent inside it.
    ENV.instance.deviceServiceBaseUrl = "http://127.0.0.1:9";
    const { vm } = await make(0);
    expect([vm.loading, vm.termsText]).toEqual([false, ""]);
    expect(vm.holdsKeys).toBe(true);
    expect(vm.onBack()).toBe(false);
  });

  it("redraws once the view has laid out the text, so the focus shows before any key", async () => {
    const { vm } = await make(500);
    // Returns to the state before layout, which make has already passed.
    vm.scroller = null;
    const redraws = vi.fn();
    vm.subscribe(redraws);
    vm.attach(new MeasuredColumn(500));
    expect(redraws).toHaveBeenCalledTimes(1);
    expect([vm.isOnButtons, vm.thumb !== null]).toEqual([false, true]);
  });

  it("redraws again 600 ms after each key, once the scroll has ended", async () => {
    const { vm } = await make(500);
    // Switched on only after make, which needs real time for its request. The redraw that onReady
    // scheduled stays on the real clock and is not counted below.
    vi.useFakeTimers();
    const redraws = vi.fn();
    vm.subscribe(redraws);
    press("Down");
    expect(redraws).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(599);
    expect(redraws).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  // The viewport is 920, as long as the track. For extent 2760 the height is 920 * 920 / 3680 =
  // 230, and halfway down the top is (920 - 230) / 2 = 345. With extent 0 the thumb would fill the
  // track, but top is at least 1, so the height is cut to 919.
  it.each([
    [0, 0, 919, 1],
    [920, 0, 460, 1],
    [920, 920, 460, 460],
    [2760, 1380, 230, 345],
  ])("extent %i at offset %i: thumb %i high at %i", async (maxExtent, offset, height, top) => {
    const { vm, column } = await make(maxExtent);
    column.offset = offset;
    expect(vm.thumb).toEqual({ height, top });
    expect((vm.thumb?.top ?? 0) + (vm.thumb?.height ?? 0)).toBeLessThanOrEqual(TRACK_HEIGHT);
  });
});
