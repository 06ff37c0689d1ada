import type { RouteProps } from "../../../routes.tsx";
import { useWillPop } from "../../toolkit/navigator_view.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { MyKeyboard } from "../../widgets/keyboard/my_keyboard.tsx";
import { PlaylistLoading } from "../../widgets/playlist_loading.tsx";
import { LoginActions, LoginBottomInfo, LoginForm, LoginTopInfo } from "./components/login_parts.tsx";
import { defaultLoginCustomDeps } from "./login_custom_deps.ts";
import { LoginCustomViewModel } from "./login_custom_viewmodel.ts";

/** Adding a playlist: an M3U URL or an Xtream Codes account, or the upload page hint. */
export function LoginCustomView(_props: RouteProps) {
  const vm = useViewModel(() => new LoginCustomViewModel(defaultLoginCustomDeps()));
  useWillPop(vm.onBack);
  return (
    <div
      class="login-custom-screen"
      style={{
        // Overlays of a page stay within it, also while another page fades in above.
        isolation: "isolate",
        position: "absolute",
        inset: 0,
        backgroundImage: 'url("assets/background.png")',
        backgroundSize: "cover",
        overflow: "hidden",
      }}
    >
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
        <div
          class="error-line"
          style={{
            width: "1050px",
            minHeight: "40px",
            marginTop: "20px",
            color: "#FC2828",
            fontStyle: "italic",
            fontSize: fontPx(14),
            visibility: vm.errorShown ? "visible" : "hidden",
          }}
        >
          {vm.errorShown ? vm.errorMessage : ""}
        </div>
        <LoginForm vm={vm} />
        <LoginActions vm={vm} />
        <LoginBottomInfo vm={vm} />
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
