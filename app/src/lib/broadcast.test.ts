import { describe, expect, it } from "vitest";
import { Broadcast } from "./broadcast.ts";

describe("Broadcast", () => {
  it("delivers to every current listener and replays nothing to late ones", () => {
    const stream = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    const cancel = stream.listen((v) => early.push(v));
    stream.add(1);
    stream.listen((v) => late.push(v));
    stream.add(2);
    cancel();
    stream.add(3);
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2, 3]);
  });
});
