/*
 * Checks that a JSON array fed as bytes comes back as the same elements whatever the piece and
 * batch sizes, and that broken or foreign text is refused with the right error. The table cases go
 * through `split`, which pushes the pieces and then ends the reader, so an error may come from
 * either step. The last two cases drive a reader by hand, to see what single pushes give and hold.
 */
import { describe, expect, it } from "vitest";
import { JsonArrayBatches, NotAnArray } from "./json_array.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Feeds `text` as UTF-8 in pieces of `size` bytes (cut anywhere, inside a character too), batches of `batch`. */
function split(text: string, size: number, batch: number): unknown[][] {
  const bytes = utf8(text);
  const reader = new JsonArrayBatches();
  const batches: unknown[][] = [];
  for (let at = 0; at < bytes.length; at += size)
    batches.push(...reader.push(bytes.slice(at, at + size), batch));
  // Elements after the last cut come only from `end`, which also finds an array that breaks off.
  batches.push(...reader.end());
  return batches;
}

describe("reading a JSON array in batches", () => {
  // Strings that hold what the cutter watches for: brackets, commas, quotes and backslashes.
  const elements = [
    { stream_id: 1, name: 'A "quoted", [bracketed] name', icon: "http://x/y.png" },
    { stream_id: "2", name: "back\\slash\\", tags: [1, [2, { deep: "}" }], 3] },
    { stream_id: 3, name: "{not an object}", backdrop_path: [] },
    "a bare text, with a comma",
    42,
    null,
    [],
    { stream_id: 4, name: "émoji 🎬 and \u2028 line separator, ünïcödé" },
  ];
  const text = ` \n${JSON.stringify(elements, null, 1)}\n `;

  it.each([
    [1, 1],
    [3, 20],
    [7, 1 << 18],
    [text.length, 0],
  ])("gives every element in order, fed %i bytes at a time in batches of %i bytes", (size, batch) => {
    // With a small batch the eight elements come as three batches, of 1, 1 and 6: after the third
    // object no "}" "," "{" meeting is left to cut at.
    const batches = split(text, size, batch);
    expect(batches.flat()).toEqual(elements);
    // Cut between objects; what is no object goes with its neighbours.
    if (batch <= 20) expect(batches.length).toBeGreaterThan(2);
    if (batch >= 1 << 18) expect(batches).toHaveLength(1);
  });

  it.each(["[]", " [ ] ", "\ufeff[]", "\ufeff \n[\n]\n"])("reads %j as no element", (empty) => {
    expect(split(empty, 1, 10).flat()).toEqual([]);
  });

  it.each(['{"user_info":{"auth":0}}', "null", '"text"', "<html>Service unavailable</html>"])(
    "says %j is no array",
    (other) => {
      expect(() => split(other, 4, 1)).toThrow(NotAnArray);
    },
  );

  it.each([
    ['[{"a":1},{"a":2}', NotAnArray],
    ['[{"a":1}] trailing', NotAnArray],
    ['[{"a":1},]', SyntaxError],
    ['[{"a":1},,{"a":2}]', SyntaxError],
    ["[,]", SyntaxError],
    ['[{"a":1},{"a":}]', SyntaxError],
  ])("refuses %j, as JSON.parse does", (bad, error) => {
    for (const batch of [1, 1 << 18]) expect(() => split(bad, 4, batch)).toThrow(error);
    expect(() => JSON.parse(bad)).toThrow();
  });

  it("says a text is no array at its first character, before the rest arrives", () => {
    const reader = new JsonArrayBatches();
    expect(reader.push(utf8("   "))).toEqual([]);
    expect(() => reader.push(utf8('{"user_info":'))).toThrow(NotAnArray);
  });

  it("keeps only the batch it gathers, not the text before it", () => {
    const reader = new JsonArrayBatches();
    const element = JSON.stringify({ name: "x".repeat(100) });
    reader.push(utf8("["));
    let taken = 0;
    // Each piece is 112 bytes, and a cut needs the "{" of the next element. The tenth push gives
    // the first 9 elements and every ninth push after it 9 more: 111 cuts, 999 elements taken.
    for (let i = 0; i < 1000; i++) taken += reader.push(utf8(`${element},`), 1000).flat().length;
    reader.push(utf8(`${element}]`));
    expect(taken).toBeGreaterThan(990);
    // What is held is at most a batch and the element after it.
    expect(reader.held).toBeLessThan(1000 + 2 * element.length);
  });
});
