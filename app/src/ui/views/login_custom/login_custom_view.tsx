import type { RouteProps } from "../../toolkit/navigation.ts";
import { useWillPop } from "../../toolkit/navigator_view.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { PlaylistLoading } from "../../widgets/playlist_loading.tsx";
import { ErrorLine, KeyboardOverlay, ScreenFrame } from "../../widgets/screen_frame.tsx";
import { LoginActions, LoginBottomInfo, LoginForm, LoginTopInfo } from "./components/login_parts.tsx";
import { defaultLoginCustomDeps } from "./login_custom_deps.ts";
import { LoginCustomViewModel } from "./login_custom_viewmodel.ts";

/** Adding a playlist: an M3U URL or an Xtream Codes account, or the upload page hint. */
export function LoginCustomView(_props: RouteProps) {
  const vm = useViewModel(() => new LoginCustomViewModel(defaultLoginCustomDeps()));
  useWillPop(vm.onBack);
  return (
    <ScreenFrame screenClass="login-custom-screen">
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: "70px",
          // While the keyboard is up, the focused part of the form moves above it.
          transform: vm.keyboardOpen ? `translateY(${vm.selectedForm === 1 ? -300 : -240}px)` : undefined,
          transition: "transform 200ms",
        }}
      >
        <LoginTopInfo vm={vm} />
        <ErrorLine
          shown={vm.errorShown}
          text={vm.errorMessage}
          style={{
            width: "1050px",
            minHeight: "40px",
            marginTop: "20px",
            color: "#FC2828",
            fontSize: fontPx(14),
          }}
        />
        <LoginForm vm={vm} />
        <LoginActions vm={vm} />
        <LoginBottomInfo vm={vm} />
      </div>
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
      {vm.busy && <PlaylistLoading />}
    </ScreenFrame>
  );
}
