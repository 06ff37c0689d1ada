/*
 * Draws the reseller-code sign-in screen by handing a view model to the shared sign-in panel. One
 * dependency object supplies that view model with its navigator, sign-up, code check and code
 * length. The panel calls back for content under a field, which is how the success line appears
 * below field 0 while the code counts as valid.
 */
import { deviceService } from "../../../data/device_service.ts";
import { ENV } from "../../../data/env.ts";
import { translate } from "../../../data/languages.ts";
import { defaultOpeningDeps, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { Colors } from "../../theme.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { SignInPanel } from "../../widgets/sign_in/sign_in_form_view.tsx";
import { type LoginCodeDeps, LoginCodeViewModel } from "./login_code_viewmodel.ts";

function defaultDeps(): LoginCodeDeps {
  return {
    navigator: appNavigator(),
    // The opening dependencies are built anew on every sign-up call, not once when the screen is
    // created.
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    validateCode: deviceService.validateCode,
    codeLength: ENV.instance.signInCodeLength,
  };
}

/** Sign-in with a reseller code that names the panel. */
export function LoginCodeView(_props: RouteProps) {
  const vm = useViewModel(() => new LoginCodeViewModel(defaultDeps()));
  return (
    <SignInPanel
      vm={vm}
      screenClass="login-code-screen"
      hints={["Enter your reseller code", "Username", "Password"]}
      logoWidth={244}
      keyboardTop={80}
      under={(index) =>
        index === 0 && vm.codeValid ? (
          <div class="code-valid" style={{ color: Colors.success, fontSize: fontPx(12), textAlign: "right" }}>
            {translate("Reseller code is valid")}
          </div>
        ) : null
      }
    />
  );
}
