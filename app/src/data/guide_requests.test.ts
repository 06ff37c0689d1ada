/*
 * Drives GuideRequests through a fake fetch that records every call and leaves its answer pending,
 * and a fake apply that logs what reaches a channel. Tests ask with `want`, settle calls in an
 * order of their choosing, then check which channels were asked, which signals aborted and what
 * each ticket resolved to. Fake timers make the time limit exact. The channels are shared by the
 * tests, so their state is put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deferred } from "../../test-support/live_screens.ts";
import { ChanelModel } from "../models/chanel.ts";
import { GUIDE_TIMEOUT_MS, GuideRequests } from "./guide_requests.ts";

// The panel is outside: each guide call is a deferred answer the test gives when it chooses, and the
// test sees the signal each call was handed.

interface Call {
  id: number;
  signal: AbortSignal;
  answer: Deferred<unknown>;
}

let calls: Call[];
let applied: Array<[number, unknown]>;
let guides: GuideRequests;

const chanels = Array.from(
  { length: 8 },
  (_, i) => new ChanelModel(100 + i, String(i + 1), "1", `Channel ${i + 1}`, null, false),
);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  applied = [];
  // `want` resolves at once for a channel with this flag set, so a flag left from an earlier test
  // would mean no call at all.
  for (const chanel of chanels) chanel.isEpgRequested = false;
  guides = new GuideRequests(
    (chanel, signal) => {
      const answer = new Deferred<unknown>();
      calls.push({ id: chanel.id, signal, answer });
      return answer.promise;
    },
    (chanel, answer) => applied.push([chanel.id, answer]),
  );
});
afterEach(() => vi.useRealTimers());

const answered = new Set<Call>();
const asked = () => calls.map((c) => c.id);
/**
 * Counted from the signals and answers the test has seen, not from `guides.running`. `answered` is
 * never cleared, which does no harm because each test records new Call objects.
 */
const running = () => calls.filter((c) => !c.signal.aborted && !answered.has(c)).map((c) => c.id);
async function answer(id: number, value: unknown = { epg_listings: [] }) {
  const call = calls.find((c) => c.id === id && !answered.has(c))!;
  answered.add(call);
  call.answer.resolve(value);
  // Advancing by zero lets the pending promise callbacks run, so the answer is applied and the
  // next row started before the caller checks.
  await vi.advanceTimersByTimeAsync(0);
}

describe("guide requests", () => {
  it("run at most two row guides at once, in the order asked, the next as one ends", async () => {
    const tickets = chanels.slice(0, 5).map((chanel) => guides.want(chanel));
    expect(asked()).toEqual([100, 101]);
    await answer(101);
    expect(asked()).toEqual([100, 101, 102]);
    expect(await tickets[1].done).toBe(true);
    expect(chanels[1].isEpgRequested).toBe(true);
    // Each answer frees one slot: 101 let 102 in, 100 lets 103 in and 102 lets 104 in. Guides are
    // applied in the order answered, not asked.
    await answer(100);
    await answer(102);
    expect(asked()).toEqual([100, 101, 102, 103, 104]);
    expect(applied.map(([id]) => id)).toEqual([101, 100, 102]);
  });

  it("send the previewed channel's guide at once, beside rows that hang, and promote a queued row", async () => {
    for (const chanel of chanels.slice(0, 4)) guides.want(chanel);
    expect(running()).toEqual([100, 101]);
    guides.want(chanels[6], "preview");
    expect(running()).toEqual([100, 101, 106]);
    // Channel 103 waits as a row; previewed, it goes at once and leaves the queue.
    guides.want(chanels[3], "preview");
    expect(running()).toEqual([100, 101, 106, 103]);
    // Previews take no row slot, so this answer leaves one row running, and 102 is the only one
    // still queued.
    await answer(100);
    expect(asked()).toEqual([100, 101, 106, 103, 102]);
  });

  it("let a dropped row go: out of the queue if it waits, cancelled if it runs; a late answer is ignored", async () => {
    const tickets = chanels.slice(0, 4).map((chanel) => guides.want(chanel));
    tickets[2].drop();
    tickets[0].drop();
    expect(calls[0].signal.aborted).toBe(true);
    // The slot is given back in a promise callback after the abort, not inside `drop`.
    await vi.advanceTimersByTimeAsync(0);
    // The freed slot goes to 103: 102 left the queue.
    expect(asked()).toEqual([100, 101, 103]);
    expect([await tickets[0].done, await tickets[2].done]).toEqual([false, false]);
    calls[0].answer.resolve({ epg_listings: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([]);
    expect([chanels[0].isEpgRequested, chanels[2].isEpgRequested]).toEqual([false, false]);
    // Asked again later, it is fetched again.
    guides.want(chanels[0], "preview");
    expect(asked()).toEqual([100, 101, 103, 100]);
  });

  it("share one call among the screens that hold a channel, until the last lets go", async () => {
    const first = guides.want(chanels[0]);
    // The row call is already running, so the preview ask only adds a holder.
    const second = guides.want(chanels[0], "preview");
    expect(asked()).toEqual([100]);
    first.drop();
    expect(calls[0].signal.aborted).toBe(false);
    await answer(100, { epg_listings: ["x"] });
    expect([await first.done, await second.done]).toEqual([false, true]);
    expect(applied).toEqual([[100, { epg_listings: ["x"] }]]);
    // A channel whose guide is in is not asked again.
    expect(await guides.want(chanels[0]).done).toBe(true);
    expect(asked()).toEqual([100]);
  });

  it("give a call that never answers up after the time limit, as a failed one, and free its slot", async () => {
    const hanging = [guides.want(chanels[0]), guides.want(chanels[1])];
    guides.want(chanels[2]);
    await vi.advanceTimersByTimeAsync(GUIDE_TIMEOUT_MS - 1);
    expect(asked()).toEqual([100, 101]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0].signal.aborted).toBe(true);
    // A timed-out call still counts as done: null is applied and the flag set, so the channel is
    // not asked again.
    expect(await hanging[0].done).toBe(true);
    expect(applied).toEqual([
      [100, null],
      [101, null],
    ]);
    expect(chanels[0].isEpgRequested).toBe(true);
    expect(asked()).toEqual([100, 101, 102]);
    expect(guides.running).toBe(1);
  });
});
