/*
 * Lays out the screen for adding a playlist and connects it to LoginCustomViewModel, which holds
 * the state and handles the keys. The parts of the form all receive the same view model, so a
 * change made through one shows in the others. Error messages are kept untranslated in the view
 * model and pass through translate here.
 */
import { useRef } from "preact/hooks";
import { translate } from "../../../data/languages.ts";
import { Colors } from "../../theme.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { ExitQuestionDialog } from "../../widgets/exit_question/exit_question_view.tsx";
import { fontPx } from "../../widgets/font.ts";
import { PlaylistLoading } from "../../widgets/playlist_loading.tsx";
import { ErrorLine, KeyboardOverlay, ScreenFrame, useKeyboardLift } from "../../widgets/screen_frame.tsx";
import { LoginActions, LoginBottomInfo, LoginForm, LoginTopInfo } from "./components/login_parts.tsx";
import { defaultLoginCustomDeps } from "./login_custom_deps.ts";
import { LoginCustomViewModel } from "./login_custom_viewmodel.ts";

/** Adding a playlist: an M3U URL or an Xtream Codes account, or the upload page hint. */
export function LoginCustomView(_props: RouteProps) {
  const vm = useViewModel(() => new LoginCustomViewModel(defaultLoginCustomDeps()));
  // Covers only the form's column. The keyboard, the exit question and the loading overlay are
  // siblings of that element, so moving the column leaves them in place.
  const content = useRef<HTMLDivElement>(null);
  // Ties the column's position to the keyboard; the 200 ms transition on transform in its style
  // animates the move.
  useKeyboardLift(content, vm.keyboardOpen);
  return (
    <ScreenFrame screenClass="login-custom-screen">
      <div
        ref={content}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: "70px",
          transition: "transform 200ms",
        }}
      >
        <LoginTopInfo vm={vm} />
        <ErrorLine
          shown={vm.errorShown}
          text={translate(vm.errorMessage)}
          style={{
            width: "1050px",
            minHeight: "40px",
            marginTop: "20px",
            color: Colors.error,
            fontSize: fontPx(14),
          }}
        />
        <LoginForm vm={vm} />
        <LoginActions vm={vm} />
        <LoginBottomInfo vm={vm} />
      </div>
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
      <ExitQuestionDialog question={vm.exitQuestion} />
      {vm.busy && <PlaylistLoading />}
    </ScreenFrame>
  );
}
