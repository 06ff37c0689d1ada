// Live channels that break the way real ones do, so a player's reconnecting can be tried: a stream that
// ends cleanly after a while, one whose connection is cut, one that goes silent with the connection left
// open, and a channel that is listed but never answers with a stream. Set per channel, by stream id:
// "ends_after=5", "drops_after=5", "stalls_after=5" (seconds of sending), or "dead".
import { PassThrough, type Readable } from "node:stream";

export type LiveFaultKind = "ends" | "drops" | "stalls" | "dead";

export interface LiveFault {
  kind: LiveFaultKind;
  /** Seconds a stream is sent before it breaks; 0 for "dead". */
  afterSeconds: number;
}

/** "ends_after=5", "drops_after=2.5", "stalls_after=5" or "dead"; throws on anything else. */
export function parseLiveFault(text: string): LiveFault {
  const rule = text.trim().toLowerCase();
  if (rule === "dead") return { kind: "dead", afterSeconds: 0 };
  const m = /^(ends|drops|stalls)_after=(\d+(?:\.\d+)?)$/.exec(rule);
  if (!m) throw new Error(`unknown live fault "${text}"`);
  return { kind: m[1] as LiveFaultKind, afterSeconds: Number(m[2]) };
}

/** Faults by live stream id (as text). */
export function parseLiveFaults(table: Record<string, string> | undefined): Map<string, LiveFault> {
  return new Map(Object.entries(table ?? {}).map(([id, rule]) => [String(id), parseLiveFault(rule)]));
}

/**
 * The stream as the fault breaks it, `afterSeconds` after sending begins: cleanly ended, cut (the
 * connection is destroyed mid-stream), or silent (nothing more, the connection stays open until the
 * client leaves). The source is destroyed when it is no longer read.
 */
export function breakingStream(source: Readable, fault: LiveFault): Readable {
  const out = new PassThrough();
  source.pipe(out);
  const timer = setTimeout(() => {
    source.unpipe(out);
    source.destroy();
    if (fault.kind === "ends") out.end();
    else if (fault.kind === "drops") out.destroy(new Error("the demo panel dropped the stream"));
  }, fault.afterSeconds * 1000);
  out.once("close", () => {
    clearTimeout(timer);
    source.destroy();
  });
  return out;
}
