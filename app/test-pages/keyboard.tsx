// A stand-in screen that owns two fields and the on-screen keyboard, shown as the first route of
// the real application shell (root key listener, throttle, design frame, route stack, Back hook).
// With ?controls the shared controls are laid out beside it; ?overlay=loading|playlist covers it.
import { render } from "preact";
import { MyApp } from "../src/my_app.tsx";
import { routeTable } from "../src/routes.tsx";
import { FONT_FAMILY } from "../src/ui/fonts.ts";
import type { AppKeyEvent } from "../src/ui/toolkit/keys.ts";
import { useViewModel } from "../src/ui/toolkit/use_view_model.ts";
import { ViewModel } from "../src/ui/toolkit/view_model.ts";
import { fontPx } from "../src/ui/widgets/font.ts";
import { ImageError } from "../src/ui/widgets/image_error.tsx";
import { MyKeyboard } from "../src/ui/widgets/keyboard/my_keyboard.tsx";
import { Loading } from "../src/ui/widgets/loading.tsx";
import { MyButton } from "../src/ui/widgets/my_button.tsx";
import { MyInput, TextController } from "../src/ui/widgets/my_input.tsx";
import { PlaylistLoading } from "../src/ui/widgets/playlist_loading.tsx";
import { ScrollOnceText } from "../src/ui/widgets/scroll_once_text.tsx";
import { Toast } from "../src/ui/widgets/toast.tsx";

/**
 * Presses are turned into state on one view model, and the screen is drawn from that state. Up and
 * Down move a focus index over two fields and a button; OK either opens the keyboard for the
 * focused field or copies the name into the submitted line. While the keyboard is open, its
 * callbacks edit the text controller chosen at that OK, the same object the matching field draws
 * from. Submitting or pressing Back closes it and keeps the text.
 */
const params = new URLSearchParams(location.search);

/**
 * Fields are initialised in order, right after super() returns, so the controllers exist before
 * the constructor registers the key handlers.
 */
class FormViewModel extends ViewModel {
  readonly name = new TextController();
  readonly password = new TextController();
  /** 0 name, 1 password, 2 button */
  focused = 0;
  keyboardOpen = false;
  submitted = "";
  /**
   * Target of the keyboard's edits. Its initialiser reads name, so it has to stay declared below
   * it.
   */
  private active: TextController = this.name;

  constructor() {
    super();
    this.takeKeys(
      (event) => this.onKey(event),
      () => this.onBack(),
    );
  }

  onKey(event: AppKeyEvent): void {
    // Focus is clamped, not wrapped: Down on 2 stays at 2 and Up on 0 stays at 0.
    if (event.key === "Down") this.focused = Math.min(2, this.focused + 1);
    else if (event.key === "Up") this.focused = Math.max(0, this.focused - 1);
    else if (event.key === "OK") this.onSelect();
    // Runs for every key, handled or not, which is why onSelect changes state without notifying by
    // itself.
    this.notify();
  }

  onSelect(): void {
    // The button copies the name as it stands now, so later edits don't show until OK is pressed
    // here again. Returning early keeps the keyboard closed.
    if (this.focused === 2) {
      this.submitted = this.name.text;
      return;
    }
    // Chosen before the keyboard opens, so its first edit already lands in the right field: focus
    // 0 picks name, 1 picks password.
    this.active = this.focused === 0 ? this.name : this.password;
    this.keyboardOpen = true;
  }

  /**
   * Arrow fields, because they are handed to the keyboard as bare functions and must keep their
   * this. They look up active on each call, so the same functions serve both fields.
   */
  readonly onChange = (text: string) => this.active.append(text);
  readonly onBackSpace = () => this.active.deleteLast();
  readonly onSubmit = () => this.closeKeyboard();

  /** Back: closes the keyboard (the owner hears the keys again); the screen itself stays. */
  onBack(): boolean {
    // A Back with the keyboard already closed changes nothing and sends no notification.
    if (this.keyboardOpen) this.closeKeyboard();
    return false;
  }

  /**
   * Notifies itself, since it is reached from the keyboard's submit and from Back, neither of
   * which passes through onKey.
   */
  private closeKeyboard(): void {
    this.keyboardOpen = false;
    this.notify();
  }
}

const LONG_TOAST =
  "A toast whose text runs far longer than the two lines it has room for, so the rest of it is cut off after the second line.";

function KeyboardTestScreen() {
  const viewModel = useViewModel(() => new FormViewModel());
  // Puts the live view model within reach of scripts in the page; the cast avoids widening the
  // global Window type.
  (window as unknown as { formViewModel: FormViewModel }).formViewModel = viewModel;
  // Only presence counts, so even ?controls=0 shows them.
  const controls = params.has("controls");
  const overlay = params.get("overlay");
  return (
    <div
      id="frame"
      style={{
        position: "relative",
        width: "1920px",
        height: "1080px",
        overflow: "hidden",
        fontFamily: FONT_FAMILY,
        backgroundImage: 'url("assets/background.png")',
        backgroundSize: "cover",
      }}
    >
      <img
        src="assets/logo.svg"
        alt="Zenplay"
        style={{ position: "absolute", left: "55px", top: "40px", width: "244px" }}
      />
      <div style={{ position: "absolute", left: "435px", top: "130px", width: "1050px" }}>
        <MyInput
          decoration={{ hintText: "Name" }}
          focused={viewModel.focused === 0}
          controller={viewModel.name}
        />
        <MyInput
          decoration={{ hintText: "password" }}
          focused={viewModel.focused === 1}
          obscure
          controller={viewModel.password}
        />
        <div style={{ width: "280px", marginTop: "30px" }}>
          <MyButton text="Ok" focused={viewModel.focused === 2} fontSize={13} />
        </div>
        <div id="submitted" style={{ color: "#FFFFFF", fontSize: fontPx(10), marginTop: "20px" }}>
          {viewModel.submitted}
        </div>
      </div>
      {controls && (
        <>
          <div style={{ position: "absolute", left: "60px", top: "360px", width: "300px" }}>
            <MyButton text="Cancel" focused={false} fontSize={13} />
            <div style={{ height: "20px" }} />
            <ImageError focused />
            <div style={{ height: "20px" }} />
            <ImageError focused={false} />
          </div>
          <Toast text="Parental code has been changed successfuly" error={false} shown top={16} />
          <Toast text={LONG_TOAST} error shown top={116} />
          <Toast text="Hidden" error={false} shown={false} top={216} />
          <div
            style={{ position: "absolute", left: "60px", top: "800px", width: "200px", fontSize: fontPx(12) }}
          >
            <ScrollOnceText text="A channel name far too long for its narrow row" active />
            <ScrollOnceText text="Short" active />
            <ScrollOnceText text="Another channel name far too long for the row" active={false} />
          </div>
        </>
      )}
      {viewModel.keyboardOpen && (
        <MyKeyboard
          onChange={viewModel.onChange}
          onSubmit={viewModel.onSubmit}
          onBackSpace={viewModel.onBackSpace}
        />
      )}
      {overlay === "loading" && <Loading />}
      {overlay === "playlist" && <PlaylistLoading />}
    </div>
  );
}

// Set before render, so the screen is in the table when the shell opens its first route.
routeTable["/playlists"] = KeyboardTestScreen;
render(<MyApp firstRoute="/playlists" />, document.getElementById("root")!);
