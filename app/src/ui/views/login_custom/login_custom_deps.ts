/*
 * Builds the dependencies of the custom login screen's view model from the app's navigator,
 * sign-up flow, platform and device data.
 */
import { deviceIdentity } from "../../../data/device_identity.ts";
import { ENV } from "../../../data/env.ts";
import { defaultOpeningDeps, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { platform } from "../../../platform/index.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import type { LoginCustomDeps } from "./login_custom_viewmodel.ts";

export function defaultLoginCustomDeps(): LoginCustomDeps {
  return {
    navigator: appNavigator(),
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
    exit: () => platform().exit.exit(0),
    // A function, so the value is read when asked for and not when this object is built.
    mac: () => deviceIdentity.mac,
    uploadPageAddress: () => ENV.instance.uploadPageAddress,
  };
}
