/*
 * Shows the sign-in screen with a server list on the left and the credentials on the right.
 * LoginServerViewModel holds the state, and this view passes it on to the list, the inputs and the
 * button. The focus is a pair of column and position: column 0 counts the servers, while in column
 * 1 positions 0, 1 and 2 are the user name, the password and LOGIN. The keyboard and the two
 * loading overlays are drawn last, above both columns.
 */
import { deviceService } from "../../../data/device_service.ts";
import { translate } from "../../../data/languages.ts";
import { defaultOpeningDeps, signUpAccount } from "../../../data/opening/playlist_opening.ts";
import { Colors } from "../../theme.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { Loading } from "../../widgets/loading.tsx";
import { MyButton } from "../../widgets/my_button.tsx";
import { MyInput } from "../../widgets/my_input.tsx";
import { PlaylistLoading } from "../../widgets/playlist_loading.tsx";
import { ErrorLine, KeyboardOverlay, ScreenFrame, ScreenLogo } from "../../widgets/screen_frame.tsx";
import { Server } from "./components/server.tsx";
import { type LoginServerDeps, LoginServerViewModel } from "./login_server_viewmodel.ts";

/**
 * Connects the view model to the app's navigator, the device service's server list and the shared
 * sign-up flow.
 */
function defaultDeps(): LoginServerDeps {
  return {
    navigator: appNavigator(),
    getServers: deviceService.getServers,
    // The opening dependencies are created anew for each sign-up, not once for the screen.
    signUp: (signUp) => signUpAccount(defaultOpeningDeps(), signUp),
  };
}

/**
 * Shared by the headings of both columns, so they keep the same size and distance to what follows.
 */
const heading = { color: "#FFFFFF", fontSize: fontPx(15), fontWeight: 500, marginBottom: "20px" } as const;

/** Sign-in on one of the provider servers the device service knows. */
export function LoginServerView(_props: RouteProps) {
  // The dependencies are built inside the factory, so they are created together with the view
  // model and not on their own at each render.
  const vm = useViewModel(() => new LoginServerViewModel(defaultDeps()));
  // The list shows 330 px at 90 px per entry: three full servers and 60 px of a fourth, which
  // hints that there are more. An entry can be selected without having the focus, so the chosen
  // server stays marked while the user types in the other column.
  return (
    <ScreenFrame screenClass="login-server-screen">
      <ScreenLogo width={244} />
      <div
        style={{
          position: "absolute",
          top: "230px",
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "space-evenly",
        }}
      >
        <div>
          <div style={heading}>{translate("Choose Your Provider")}</div>
          <PositionedList
            class="server-list"
            itemCount={vm.servers.length}
            itemExtent={90}
            viewportExtent={330}
            controller={vm.scrollController}
            style={{ width: "560px", height: "330px" }}
            renderItem={(index) => (
              <Server
                name={vm.servers[index].name}
                host={vm.servers[index].host}
                selected={vm.selectedServer === index}
                focused={vm.column === 0 && vm.position === index}
              />
            )}
          />
        </div>
        <div style={{ width: "580px" }}>
          <div style={heading}>{translate("Enter Your Username & Password")}</div>
          <ErrorLine
            shown={vm.errorShown}
            text={translate(vm.errorMessage)}
            style={{ minHeight: "30px", color: Colors.error, fontSize: fontPx(12) }}
          />
          <MyInput
            decoration={{ hintText: translate("Username") }}
            focused={vm.column === 1 && vm.position === 0}
            controller={vm.username}
          />
          <MyInput
            decoration={{ hintText: translate("Password") }}
            focused={vm.column === 1 && vm.position === 1}
            obscure
            controller={vm.password}
          />
          <div style={{ marginTop: "30px" }}>
            <MyButton
              text={translate("LOGIN")}
              focused={vm.column === 1 && vm.position === 2}
              fontSize={15}
            />
          </div>
        </div>
      </div>
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
      {vm.loadingServers && <Loading />}
      {vm.busy && <PlaylistLoading />}
    </ScreenFrame>
  );
}
