/*
 * Checks the text controller's edits together with what its listeners see. Edits go through the
 * text setter, which notifies only when the value really differs.
 */
import { describe, expect, it } from "vitest";
import { TextController } from "./text_controller.ts";

function recorded(controller: TextController): string[] {
  const seen: string[] = [];
  // Reads the text inside the callback, which proves the new value is stored before listeners run.
  controller.addListener(() => seen.push(controller.text));
  return seen;
}

describe("TextController", () => {
  it("appends, deletes the last character and clears, telling its listeners each time", () => {
    const controller = new TextController();
    const seen = recorded(controller);
    controller.append("z");
    controller.append("en");
    controller.deleteLast();
    controller.clear();
    expect(seen).toEqual(["z", "zen", "ze", ""]);
  });

  it("deleting on an empty field changes nothing and tells no one", () => {
    const controller = new TextController();
    const seen = recorded(controller);
    controller.deleteLast();
    // Clearing an empty text assigns "" over "", and the setter returns early.
    controller.clear();
    expect(controller.text).toBe("");
    expect(seen).toEqual([]);
  });

  // The emoji takes two UTF-16 units, so cutting one unit would leave half a character behind "x".
  it.each([
    { text: "a√", after: "a" },
    { text: "x😀", after: "x" },
    { text: "µ", after: "" },
  ])("removes $text's last character whole", ({ text, after }) => {
    const controller = new TextController(text);
    controller.deleteLast();
    expect(controller.text).toBe(after);
  });

  it("stops telling a listener once it is removed", () => {
    const controller = new TextController();
    const seen: string[] = [];
    const remove = controller.addListener(() => seen.push(controller.text));
    controller.append("1");
    // Removal silences the listener only; the text goes on changing.
    remove();
    controller.append("2");
    expect(seen).toEqual(["1"]);
    expect(controller.text).toBe("12");
  });
});
