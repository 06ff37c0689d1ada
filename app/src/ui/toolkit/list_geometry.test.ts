/*
 * Checks the pure arithmetic behind animated scrolling: curveAt turns elapsed time into progress,
 * and remainingSpan uses that progress to bound the offsets a scroll may still pass through.
 */
import { describe, expect, it } from "vitest";
import { curveAt, type ListMotion, remainingSpan, type ScrollCurve } from "./list_geometry.ts";

describe("scroll curves", () => {
  const curves: ScrollCurve[] = ["linear", "ease", "ease-in", "ease-out", "ease-in-out"];

  it.each(curves)("%s starts at 0, ends at 1 and never goes back", (curve) => {
    // Exact equality holds at the ends because curveAt clamps the time and returns 0 or 1 before
    // its halving search, whose results are only approximate.
    expect(curveAt(curve, 0)).toBe(0);
    expect(curveAt(curve, 1)).toBe(1);
    expect(curveAt(curve, -0.5)).toBe(0);
    expect(curveAt(curve, 2)).toBe(1);
    let last = 0;
    for (let step = 1; step <= 50; step++) {
      const now = curveAt(curve, step / 50);
      expect(now).toBeGreaterThanOrEqual(last);
      last = now;
    }
  });

  it("draws the CSS curves: ease is well ahead at half time, ease-in behind, ease-in-out halfway", () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) at x = 0.5, worked out by hand: y ≈ 0.8024.
    expect(curveAt("ease", 0.5)).toBeCloseTo(0.8024, 3);
    expect(curveAt("ease-in", 0.5)).toBeLessThan(0.5);
    expect(curveAt("ease-out", 0.5)).toBeGreaterThan(0.5);
    expect(curveAt("ease-in-out", 0.5)).toBeCloseTo(0.5, 6);
    // The control points (0.42, 0) and (0.58, 1) mirror each other about the midpoint, so progress
    // at mirrored times adds up to 1.
    expect(curveAt("ease-in-out", 0.25) + curveAt("ease-in-out", 0.75)).toBeCloseTo(1, 6);
    expect(curveAt("linear", 0.3)).toBe(0.3);
  });
});

describe("what a scroll under way can still cover", () => {
  const down: ListMotion = { fromLo: 0, fromHi: 0, to: 800, curve: "linear" };

  // Both ends of the starting range move toward the target: from 100 and 200 to 800, halfway gives
  // 450 and 500, and including the target makes the span 450 to 800. With null progress the start
  // stays included, giving 100 to 800.
  it.each([
    ["not started", down, 0, { lo: 0, hi: 800 }],
    ["halfway", down, 0.5, { lo: 400, hi: 800 }],
    ["over", down, 1, { lo: 800, hi: 800 }],
    ["past its time", down, 3, { lo: 800, hi: 800 }],
    ["begun from a range", { ...down, fromLo: 100, fromHi: 200 }, 0.5, { lo: 450, hi: 800 }],
    ["going up", { fromLo: 800, fromHi: 900, to: 0, curve: "linear" }, 0.25, { lo: 0, hi: 675 }],
    ["of unknown progress", { ...down, fromLo: 100, fromHi: 200 }, null, { lo: 100, hi: 800 }],
  ] as const)("%s", (_name, motion, elapsed, span) => {
    expect(remainingSpan(motion, elapsed)).toEqual(span);
  });

  it("follows the curve: an ease-out scroll has covered more than a linear one at the same time", () => {
    const eased = remainingSpan({ ...down, curve: "ease-out" }, 0.5);
    expect(eased.lo).toBeCloseTo(800 * curveAt("ease-out", 0.5), 6);
    expect(eased.lo).toBeGreaterThan(400);
    expect(eased.hi).toBe(800);
  });
});
