/*
 * Tests the pairing view model without a screen, against a client that records the codes it
 * receives and gives one fixed outcome. The tests call the keyboard's handlers or submit()
 * directly, then check the flags, the message and what was sent.
 */
import { describe, expect, it } from "vitest";
import type { PairingOutcome } from "../../../platform/pairing.ts";
import type { AppKeyEvent } from "../../toolkit/keys.ts";
import { PAIRING_MESSAGES, PairingViewModel } from "./pairing_viewmodel.ts";

/**
 * `paired` is returned as a function because the plain number would be copied while still 0.
 */
function screen(outcome: PairingOutcome) {
  const sent: string[] = [];
  let paired = 0;
  const vm = new PairingViewModel({
    client: {
      pair: async (code) => {
        sent.push(code);
        return outcome;
      },
    },
    onPaired: () => paired++,
  });
  vm.onReady();
  return { vm, sent, paired: () => paired };
}

const OK: AppKeyEvent = { key: "OK", label: "Enter", isKeyUp: false };

function type(vm: PairingViewModel, text: string) {
  for (const character of text) vm.onChange(character);
}

describe("the pairing screen", () => {
  it("opens with the keyboard up and sends the typed code on done", async () => {
    const { vm, sent, paired } = screen("paired");
    expect(vm.keyboardOpen).toBe(true);
    // Deleting the last 3 and typing it again gives "48 2913" once more; the space is stripped on
    // sending, hence "482913".
    type(vm, "48 2913");
    vm.onBackSpace();
    type(vm, "3");
    vm.onSubmit();
    expect(vm.keyboardOpen).toBe(false);
    expect(vm.busy).toBe(true);
    // onSubmit does not return the sending promise, so a timer turn lets it finish.
    await new Promise((done) => setTimeout(done, 0));
    expect(sent).toEqual(["482913"]);
    expect(paired()).toBe(1);
  });

  it.each([
    ["wrong", PAIRING_MESSAGES.wrong],
    ["limited", PAIRING_MESSAGES.limited],
    ["unreachable", PAIRING_MESSAGES.unreachable],
  ] as const)("says so when the host answers %s, and lets the user try again", async (outcome, message) => {
    const { vm, paired } = screen(outcome);
    type(vm, "111111");
    await vm.submit();
    expect(vm).toMatchObject({ busy: false, message });
    expect(vm.code.text).toBe("");
    expect(paired()).toBe(0);
    vm.onKey(OK);
    expect(vm.keyboardOpen).toBe(true);
  });

  it("sends nothing for an empty code", async () => {
    const { vm, sent } = screen("paired");
    await vm.submit();
    expect(sent).toEqual([]);
    expect(vm.message).toBe(PAIRING_MESSAGES.empty);
  });

  it("ignores OK while the code is on its way, and Back only closes the keyboard", async () => {
    const { vm } = screen("wrong");
    vm.onKeyboardBack();
    expect(vm.keyboardOpen).toBe(false);
    type(vm, "1");
    // submit() sets busy before its first await, so the OK pressed next is already refused.
    const sending = vm.submit();
    vm.onKey(OK);
    expect(vm.keyboardOpen).toBe(false);
    await sending;
  });
});
