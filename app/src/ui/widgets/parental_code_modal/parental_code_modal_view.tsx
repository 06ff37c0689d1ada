/*
 * Draws the PIN dialog and keeps it in step with state that lives outside the components. The
 * layer listens to the parental check, which decides whether a dialog exists; the modal listens to
 * that dialog's view model and to its text controller. Both components hold nothing but a means to
 * redraw, and read the current values afresh on each render. Input goes the other way: the
 * on-screen keyboard's callbacks are the view model's own functions, whose changes come back as
 * redraws.
 */
import { useEffect, useReducer } from "preact/hooks";
import { translate } from "../../../data/languages.ts";
import { Colors, focusFill } from "../../theme.ts";
import { useRedraw } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../font.ts";
import { MyKeyboard } from "../keyboard/my_keyboard.tsx";
import { DialogLayer } from "../screen_frame.tsx";
import { type ParentalCheck, parentalCheck } from "./parental_check.ts";
import type { ParentalCodeModalViewModel } from "./parental_code_modal_viewmodel.ts";

/**
 * Drawn once for each typed character, so the box shows how long the code is without showing its
 * digits.
 */
export const MASK_CHARACTER = "●";

/** The shell's layer of the code dialog: shown above every route while the parental check asks. */
export function ParentalCodeLayer({ check = parentalCheck() }: { check?: ParentalCheck }) {
  const redraw = useRedraw();
  // What subscribe returns becomes the effect's cleanup, which Preact runs on unmount and before
  // subscribing to a different check.
  useEffect(() => check.subscribe(redraw), [check]);
  const dialog = check.dialog;
  // The key ties the component to one asking of the check: when dialogCount changes, Preact mounts
  // a new modal instead of reusing the old one with another view model.
  return dialog ? <ParentalCodeModal key={check.dialogCount} vm={dialog} /> : null;
}

/** The code dialog; its view model belongs to the parental check, which made it. */
export function ParentalCodeModal({ vm }: { vm: ParentalCodeModalViewModel }) {
  // The number itself is not read. The view model changes in place and stays the same object, so a
  // new count is what makes Preact render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = vm.subscribe(() => redraw(undefined));
    // The text has listeners of its own, apart from the view model's, so a change to it redraws
    // the box even where no notify follows.
    const stopText = vm.code.addListener(() => redraw(undefined));
    // Ends the listening only. Disposing of the view model is left to its owner, which may outlive
    // this component.
    return () => {
      unsubscribe();
      stopText();
    };
  }, [vm]);
  const codeFocused = vm.focus === 0;
  // The mask counts with Array.from, as the view model does when it moves the focus to "SAVE", so
  // four digits give four marks. The strip under the panel stays in the layout with the keyboard
  // closed, at 300px instead of 472px.
  return (
    <DialogLayer dialogClass="parental-code-modal" zIndex={20}>
      <div
        style={{
          width: "686px",
          height: "412px",
          borderRadius: "10px",
          background: Colors.panel,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "40px 0",
          marginBottom: "100px",
        }}
      >
        <div
          style={{
            width: "444px",
            color: "#FFFFFF",
            fontSize: fontPx(15),
            fontWeight: 300,
            textAlign: "center",
          }}
        >
          {translate("This content is locked. Please write PIN code to open")}
        </div>
        <div>
          <div
            class="parental-code-box"
            data-focused={codeFocused ? "true" : undefined}
            style={{
              width: "550px",
              height: "59px",
              borderRadius: "34px",
              ...focusFill(codeFocused),
              fontSize: fontPx(14),
              letterSpacing: "4px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {MASK_CHARACTER.repeat(Array.from(vm.code.text).length)}
          </div>
          {vm.errorShown && (
            <div
              class="parental-error"
              style={{ color: Colors.error, fontSize: fontPx(11), marginTop: "10px", textAlign: "center" }}
            >
              {translate("Someting wrong. Please check your PIN code")}
            </div>
          )}
        </div>
        <div
          class="parental-save"
          data-focused={vm.focus === 1 ? "true" : undefined}
          style={{
            width: "158px",
            height: "67px",
            borderRadius: "34px",
            ...focusFill(vm.focus === 1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: fontPx(15),
            fontWeight: 500,
          }}
        >
          {translate("SAVE")}
        </div>
      </div>
      <div style={{ position: "relative", width: "100%", height: vm.keyboardOpen ? "472px" : "300px" }}>
        {vm.keyboardOpen && (
          <MyKeyboard
            onChange={vm.onChange}
            onSubmit={vm.onSubmit}
            onBackSpace={vm.onBackSpace}
            onClear={vm.onClear}
          />
        )}
      </div>
    </DialogLayer>
  );
}
