import { useRef } from "preact/hooks";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { MyKeyboardKey } from "./my_keyboard_key.tsx";
import { type MyKeyboardCallbacks, MyKeyboardViewModel } from "./my_keyboard_viewmodel.ts";

export type MyKeyboardProps = MyKeyboardCallbacks;

export const KEYBOARD_HEIGHT = 472;
const BLOCK_WIDTH = 902;

/**
 * The keyboard band at the bottom of its (positioned) owner. Every showing is a new mount, so it
 * starts on the letters layout, lower case, on "1". The owner takes its keys back itself.
 */
export function MyKeyboard(props: MyKeyboardProps) {
  // The view model lives for the whole showing; it reaches the owner's latest callbacks.
  const latest = useRef(props);
  latest.current = props;
  const viewModel = useViewModel(
    () =>
      new MyKeyboardViewModel({
        onChange: (text) => latest.current.onChange(text),
        onSubmit: () => latest.current.onSubmit(),
        onBackSpace: () => latest.current.onBackSpace(),
        onClear: () => latest.current.onClear?.(),
        onKeyboardBack: () => (latest.current.onKeyboardBack ?? latest.current.onSubmit)(),
      }),
  );
  const { keys, row, column, lowerCase } = viewModel;
  return (
    <div
      class="my-keyboard"
      data-layout={keys === viewModel.lettersLayout ? "letters" : "symbols"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: `${KEYBOARD_HEIGHT}px`,
        // No backdrop blur: at 720 lines Chromium's blur mirrored the page at the band's lower edge, and
        // a near-opaque band costs a cheap box nothing to draw.
        background: "rgba(16, 15, 17, 0.93)",
        boxSizing: "border-box",
        // The bottom row's labels stay above the lower 5 %, which a TV's overscan may cut.
        padding: "16px 0 44px",
        display: "flex",
        justifyContent: "center",
        zIndex: 10,
      }}
    >
      <div
        style={{
          width: `${BLOCK_WIDTH}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
        }}
      >
        {keys.map((keyRow, r) => (
          <div key={r} class="my-keyboard-row" style={{ display: "flex", justifyContent: "space-between" }}>
            {keyRow.map((myKey, c) => (
              <MyKeyboardKey
                key={c}
                myKey={myKey}
                focused={r === row && c === column}
                lowerCase={lowerCase}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
