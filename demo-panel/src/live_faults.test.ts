/*
 * Starts a small panel, breaks single channels with setLiveFault and checks what a client sees,
 * then feeds bad rules to the parser. readOut sorts the end of a body into ended, cut or silent,
 * which is compared with the rule that was set. The tests share one panel, so each rule is taken
 * off again at the end of its test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "./index.ts";
import { parseLiveFault } from "./live_faults.ts";

// The panel on a real port, its live channels read with fetch as a player reads them.

let panel: RunningDemoPanel;
let ids: number[];

beforeAll(async () => {
  panel = await startDemoPanel({ size: 40, fixtureAccounts: false });
  const answer = await fetch(
    `${panel.url}/player_api.php?username=demo&password=demo&action=get_live_streams`,
  );
  ids = ((await answer.json()) as { stream_id: number }[]).map((c) => Number(c.stream_id));
});
afterAll(() => panel.close());

const liveUrl = (id: number) => `${panel.url}/live/demo/demo/${id}.ts`;

/** Reads the body until it ends, breaks, or sends nothing for `quietMs`. */
async function readOut(response: Response, quietMs: number) {
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A new timer for each read, so the limit applies to one gap without data and not to the whole
    // stream.
    const quiet = new Promise<"quiet">((done) => {
      timer = setTimeout(() => done("quiet"), quietMs);
    });
    try {
      const next = await Promise.race([reader.read(), quiet]);
      if (next === "quiet") {
        // Cancelling lets go of the stream that is still open; an error from it no longer matters.
        void reader.cancel().catch(() => {});
        return { how: "silent", bytes };
      }
      if (next.done) return { how: "ended", bytes };
      bytes += next.value.length;
    } catch {
      // A destroyed connection makes the pending read reject.
      return { how: "cut", bytes };
    } finally {
      clearTimeout(timer);
    }
  }
}

describe("live channels that break", () => {
  it.each([
    ["ends_after=0.5", "ended"],
    ["drops_after=0.5", "cut"],
    ["stalls_after=0.5", "silent"],
  ])("%s: the stream is %s after sending for a while", async (rule, how) => {
    const id = ids[1];
    panel.setLiveFault(id, rule);
    const response = await fetch(liveUrl(id));
    expect(response.status).toBe(200);
    // The break at 0.5 s has to come before the quiet limit of 1.5 s, or an ended or cut stream
    // could be reported as silent.
    const result = await readOut(response, 1_500);
    expect(result.how).toBe(how);
    // The head start alone is over a second of media: it was a stream before it broke.
    expect(result.bytes).toBeGreaterThan(100_000);
    panel.setLiveFault(id, null);
  });

  it("a dead channel stays listed and answers 404; each request is counted; a mended one plays", async () => {
    const id = ids[2];
    panel.setLiveFault(id, "dead");
    // The counter runs for the panel's whole life, so the test looks at the difference.
    const before = panel.liveRequests(id);
    for (let i = 0; i < 3; i++) expect((await fetch(liveUrl(id))).status).toBe(404);
    expect(panel.liveRequests(id) - before).toBe(3);
    panel.setLiveFault(id, null);
    const response = await fetch(liveUrl(id));
    expect(response.status).toBe(200);
    await response.body?.cancel();
    // The other channels were never broken.
    expect((await fetch(liveUrl(ids[3]), { method: "HEAD" })).status).toBe(200);
  });

  // The first two lack the seconds, the third has an unknown kind, and "dead" takes no seconds.
  it.each(["ends", "ends_after=", "later_after=5", "dead_after=5"])("refuses the rule %j", (rule) => {
    expect(() => parseLiveFault(rule)).toThrow();
  });
});
