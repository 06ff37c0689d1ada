/*
 * Draws the pairing form from its view model: the instructions, a message line, the code field
 * and, when their flags are set, the on-screen keyboard and the loading sign. It keeps no state
 * itself; the keyboard edits the view model directly.
 */
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { Loading } from "../../widgets/loading.tsx";
import { MyInput } from "../../widgets/my_input.tsx";
import { ErrorLine, KeyboardOverlay, ScreenFrame, ScreenLogo } from "../../widgets/screen_frame.tsx";
import type { PairingViewModel } from "./pairing_viewmodel.ts";

/** The only screen an unpaired TV browser on the home network gets. */
export function PairingView({ create }: { create: () => PairingViewModel }) {
  // The flags also drive the layout: the box sits at 110px while the keyboard is open and at 300px
  // otherwise. The field loses its focused look only while a code is being sent, not when the
  // keyboard closes.
  const vm = useViewModel(create);
  return (
    <ScreenFrame screenClass="pairing-screen" background="assets/login_background.png">
      <ScreenLogo width={150} />
      <div
        style={{
          position: "absolute",
          left: "582px",
          top: vm.keyboardOpen ? "110px" : "300px",
          width: "756px",
          padding: "30px 88px",
          borderRadius: "6px",
          background: "rgba(16, 15, 17, 0.8)",
          color: "#FFFFFF",
        }}
      >
        <div style={{ fontSize: fontPx(25), fontWeight: 500 }}>Pair this TV</div>
        <div style={{ fontSize: fontPx(12), marginTop: "16px", lineHeight: 1.35 }}>
          Type the pairing code that Zenplay shows on the computer it runs on.
        </div>
        <ErrorLine
          shown={vm.message !== ""}
          text={vm.message}
          style={{ minHeight: "36px", marginTop: "12px", color: "#FB6257", fontSize: fontPx(12) }}
        />
        <MyInput decoration={{ hintText: "Pairing code" }} focused={!vm.busy} controller={vm.code} />
      </div>
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
      {vm.busy && <Loading />}
    </ScreenFrame>
  );
}
