/*
 * Draws a sign-in form purely from its view model and keeps no state of its own. The view model's
 * position decides which field or button looks focused, and its flags decide whether the error
 * line, the keyboard and the loading layer show. Typing goes the other way: the on-screen keyboard
 * calls the view model, which edits the field at the current position and notifies.
 */
import type { ComponentChildren } from "preact";
import { translate } from "../../../data/languages.ts";
import { Colors, ThemeStyle } from "../../theme.ts";
import { fontPx } from "../font.ts";
import { MyButton } from "../my_button.tsx";
import { MyInput } from "../my_input.tsx";
import { PlaylistLoading } from "../playlist_loading.tsx";
import { ErrorLine, KeyboardOverlay, ScreenFrame, ScreenLogo } from "../screen_frame.tsx";
import type { SignInFormViewModel } from "./sign_in_viewmodel.ts";

/**
 * `hints` needs one distinct entry per field of `vm`, because each hint is looked up by the
 * field's index and also serves as the row's key.
 */
export interface SignInPanelProps {
  /**
   * Also handed to the keyboard as its editor, which passes the handlers on detached; they are
   * arrow properties, so they keep their `this`. It has no `onKeyboardBack`, so Back there acts
   * like "done".
   */
  vm: SignInFormViewModel;
  /** Hints of the fields, top to bottom; the last one is the masked password. */
  hints: string[];
  logoWidth: number;
  /** Distance of the panel's content from the top while the keyboard is up. */
  keyboardTop: number;
  /** Drawn under a field, by its index. */
  under?: (index: number) => ComponentChildren;
  screenClass: string;
}

/** The code and the plain sign-in screens: a translucent panel of fields with "LOGIN" under them. */
export function SignInPanel({ vm, hints, logoWidth, keyboardTop, under, screenClass }: SignInPanelProps) {
  // With two fields, positions 0 and 1 are the inputs, index 1 is masked, and position 2 focuses
  // LOGIN. An open keyboard drops the fixed 782px height and aligns the panel to the top,
  // `keyboardTop` px down.
  return (
    <ScreenFrame screenClass={screenClass} background="assets/login_background.png">
      <ScreenLogo width={logoWidth} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          justifyContent: "center",
          alignItems: vm.keyboardOpen ? "flex-start" : "center",
          paddingTop: vm.keyboardOpen ? `${keyboardTop}px` : 0,
        }}
      >
        <div
          style={{
            width: "756px",
            height: vm.keyboardOpen ? undefined : "782px",
            background: ThemeStyle.signInPanelGradient,
            borderRadius: "6px",
            backdropFilter: "blur(1.5px)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: vm.keyboardOpen ? "flex-start" : "center",
            padding: "30px 0",
          }}
        >
          <div style={{ color: "#FFFFFF", fontSize: fontPx(25), fontWeight: 500 }}>
            {translate("Welcome")}
          </div>
          <ErrorLine
            shown={vm.errorShown}
            text={translate(vm.errorMessage)}
            style={{
              width: "580px",
              minHeight: "36px",
              marginTop: "12px",
              color: Colors.error,
              fontSize: fontPx(12),
            }}
          />
          <div style={{ width: "580px" }}>
            {vm.fields.map((field, index) => (
              <div key={hints[index]}>
                <MyInput
                  decoration={{ hintText: translate(hints[index]) }}
                  focused={vm.position === index}
                  obscure={index === vm.fields.length - 1}
                  controller={field}
                />
                {under?.(index)}
              </div>
            ))}
            <div style={{ marginTop: "30px" }}>
              <MyButton text={translate("LOGIN")} focused={vm.position === vm.loginPosition} fontSize={15} />
            </div>
          </div>
        </div>
      </div>
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
      {vm.busy && <PlaylistLoading />}
    </ScreenFrame>
  );
}
