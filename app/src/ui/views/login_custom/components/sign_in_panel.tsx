/*
 * Draws a sign-in panel from a SignInFormViewModel and holds no state of its own. The view model's
 * position decides which field or button is shown as focused, and its flags switch the error line,
 * the keyboard and the loading overlay. Input goes the other way: the on-screen keyboard calls the
 * view model's onChange, onBackSpace and onSubmit. While keyboardOpen is set, the panel gives up
 * its fixed height and moves to the top, which leaves the bottom of the screen to the keyboard.
 */
import type { ComponentChildren } from "preact";
import { translate } from "../../../../data/languages.ts";
import { ThemeStyle } from "../../../../data/theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { MyKeyboard } from "../../../widgets/keyboard/my_keyboard.tsx";
import { MyButton } from "../../../widgets/my_button.tsx";
import { MyInput } from "../../../widgets/my_input.tsx";
import { PlaylistLoading } from "../../../widgets/playlist_loading.tsx";
import type { SignInFormViewModel } from "../sign_in_form.ts";

/**
 * Hints and vm.fields are matched by index, so there must be one hint per field. The untranslated
 * hint also serves as the list key, so two fields must not share the same text.
 */
export interface SignInPanelProps {
  /**
   * Only read here. Its keyboard handlers are arrow properties, so they can be passed on without
   * binding.
   */
  vm: SignInFormViewModel;
  /** Hints of the fields, top to bottom; the last one is the masked password. */
  hints: string[];
  /**
   * In pixels, like keyboardTop; the height follows from the image's own proportions.
   */
  logoWidth: number;
  /** Distance of the panel's content from the top while the keyboard is up. */
  keyboardTop: number;
  /** Drawn under a field, by its index. */
  under?: (index: number) => ComponentChildren;
  /**
   * Class of the root element; the layout does not depend on it, since it is set inline.
   */
  screenClass: string;
}

/** The code and the plain sign-in screens: a translucent panel of fields with "LOGIN" under them. */
export function SignInPanel({ vm, hints, logoWidth, keyboardTop, under, screenClass }: SignInPanelProps) {
  // The error line keeps its minimum height and only turns invisible, so a short message does not
  // push the fields down. With two fields, index 0 is plain, index 1 is masked and position 2 puts
  // the focus on LOGIN.
  return (
    <div
      class={screenClass}
      style={{
        // Overlays of a page stay within it, also while another page fades in above.
        isolation: "isolate",
        position: "absolute",
        inset: 0,
        backgroundImage: 'url("assets/login_background.png")',
        backgroundSize: "cover",
        overflow: "hidden",
      }}
    >
      <img
        src="assets/logo.png"
        alt=""
        style={{ position: "absolute", left: "55px", top: "40px", width: `${logoWidth}px` }}
      />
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
            background: ThemeStyle.loginTabGradient,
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
          <div
            class="error-line"
            style={{
              width: "580px",
              minHeight: "36px",
              marginTop: "12px",
              color: "#FB6257",
              fontStyle: "italic",
              fontSize: fontPx(12),
              visibility: vm.errorShown ? "visible" : "hidden",
            }}
          >
            {vm.errorShown ? vm.errorMessage : ""}
          </div>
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
      {vm.keyboardOpen && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: "472px", zIndex: 6 }}>
          <MyKeyboard onChange={vm.onChange} onSubmit={vm.onSubmit} onBackSpace={vm.onBackSpace} />
        </div>
      )}
      {vm.busy && <PlaylistLoading />}
    </div>
  );
}
