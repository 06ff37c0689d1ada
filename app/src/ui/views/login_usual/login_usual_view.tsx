/*
 * Shows the user name and password form for the default server and connects its view model to the
 * app's navigator and the sign-up flow. The panel does the drawing and reads its state from the
 * view model.
 */
import { deviceIdentity } from "../../../data/device_identity.ts";
import { defaultOpeningDeps, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { SignInPanel } from "../../widgets/sign_in/sign_in_form_view.tsx";
import { type LoginUsualDeps, LoginUsualViewModel } from "./login_usual_viewmodel.ts";

function defaultDeps(): LoginUsualDeps {
  return {
    navigator: appNavigator(),
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    // Read on each call, so signing in uses the host known at that moment, not when the screen was
    // built.
    defaultHost: () => deviceIdentity.defaultServerHost,
  };
}

/** Sign-in on the default provider server with a user name and password. */
export function LoginUsualView(_props: RouteProps) {
  const vm = useViewModel(() => new LoginUsualViewModel(defaultDeps()));
  return (
    <SignInPanel
      vm={vm}
      screenClass="login-usual-screen"
      hints={["Username", "Password"]}
      logoWidth={150}
      keyboardTop={160}
    />
  );
}
