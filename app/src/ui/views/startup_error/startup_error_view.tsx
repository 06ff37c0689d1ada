/*
 * Draws the two screens seen before the application shell exists: a bare spinner, and the message
 * shown while the device service does not answer. The message screen hands its status and retry
 * callback to a view model, which supplies the texts and turns keys into retries. Later statuses
 * reach the same view model through an effect, and document key presses through a listener that
 * lives as long as the screen.
 */
import { useEffect } from "preact/hooks";
import { DesignFrame } from "../../toolkit/design_frame.tsx";
import { toAppKeyEvent } from "../../toolkit/keys.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { fullScreenBackground, Spinner } from "../../widgets/loading.tsx";
import { StartupErrorViewModel, type WaitingStatus } from "./startup_error_viewmodel.ts";

export interface StartupErrorViewProps {
  status: WaitingStatus;
  retryNow(): void;
}

/** Full screen: the device service does not answer; start-up keeps trying and goes on by itself. */
export function StartupErrorView({ status, retryNow }: StartupErrorViewProps) {
  // The factory takes the status and callback of the render that runs it. Newer statuses follow
  // through the effect below, but retryNow does not, so the callback must stay valid while the
  // screen is shown.
  const viewModel = useViewModel(() => new StartupErrorViewModel(status, retryNow));

  useEffect(() => {
    // The comparison is by identity: the first run is skipped because the constructor already
    // holds this object, and a newer failure must arrive as a new object to restart the countdown.
    if (viewModel.status !== status) viewModel.update(status);
  }, [viewModel, status]);

  // No application shell yet: this screen listens to the keys itself.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => viewModel.onKey(toAppKeyEvent(event));
    document.addEventListener("keydown", onKey);
    // Without this removal, OK would still ask for a retry after the screen has gone.
    return () => document.removeEventListener("keydown", onKey);
  }, [viewModel]);

  return (
    <DesignFrame>
      <div class="startup-error" role="alert" style={{ ...fullScreenBackground, flexDirection: "column" }}>
        <div
          style={{
            width: "1100px",
            padding: "70px 80px",
            borderRadius: "20px",
            background: "rgba(30, 54, 100, 0.85)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "36px",
            textAlign: "center",
          }}
        >
          <div class="startup-error-title" style={{ fontSize: fontPx(25), fontWeight: 500 }}>
            {viewModel.title}
          </div>
          <div style={{ fontSize: fontPx(14), lineHeight: 1.4, color: "rgba(255, 255, 255, 0.85)" }}>
            {viewModel.detail}
          </div>
          <Spinner />
          <div class="startup-error-countdown" style={{ fontSize: fontPx(14), color: "#F7EC14" }}>
            {viewModel.countdown}
          </div>
          <div style={{ fontSize: fontPx(11), color: "rgba(255, 255, 255, 0.7)" }}>{viewModel.hint}</div>
        </div>
      </div>
    </DesignFrame>
  );
}

/** Shown while the first steps run, before anything can fail. */
export function StartupProgressView() {
  return (
    <DesignFrame>
      <div class="startup-progress" style={fullScreenBackground}>
        <Spinner />
      </div>
    </DesignFrame>
  );
}
