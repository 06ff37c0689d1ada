import { useEffect, useReducer } from "preact/hooks";
import { fontPx } from "../font.ts";
import { MyKeyboard } from "../keyboard/my_keyboard.tsx";
import { DialogLayer } from "../screen_frame.tsx";
import type { ParentalCodeModalViewModel } from "./parental_code_modal_viewmodel.ts";

const YELLOW = "#F7EC14";
const BLUE = "#315EB1";
const FAINT = "rgba(255, 255, 255, 0.2)";
export const MASK_CHARACTER = "●";

/** The code dialog over the home screen; its view model belongs to the home screen, which made it. */
export function ParentalCodeModal({ vm }: { vm: ParentalCodeModalViewModel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = vm.subscribe(() => redraw(undefined));
    const stopText = vm.code.addListener(() => redraw(undefined));
    vm.onReady();
    return () => {
      unsubscribe();
      stopText();
    };
  }, [vm]);
  const codeFocused = vm.focus === 0;
  return (
    <DialogLayer dialogClass="parental-code-modal" zIndex={20}>
      <div
        style={{
          width: "686px",
          height: "412px",
          borderRadius: "10px",
          background: "#1E3664",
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
          This content is locked. Please write PIN code to open
        </div>
        <div>
          <div
            class="parental-code-box"
            data-focused={codeFocused ? "true" : undefined}
            style={{
              width: "550px",
              height: "59px",
              borderRadius: "34px",
              background: codeFocused ? YELLOW : FAINT,
              color: codeFocused ? BLUE : "#FFFFFF",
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
              style={{ color: "#E65B5B", fontSize: fontPx(11), marginTop: "10px", textAlign: "center" }}
            >
              Someting wrong. Please check your PIN code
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
            background: vm.focus === 1 ? YELLOW : FAINT,
            color: vm.focus === 1 ? BLUE : "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: fontPx(15),
            fontWeight: 500,
          }}
        >
          SAVE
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
