import { translate } from "../../../../data/languages.ts";
import { fontPx } from "../../../widgets/font.ts";
import type { TextController } from "../../../widgets/keyboard/text_controller.ts";
import { useControllerText } from "../../../widgets/keyboard/use_controller_text.ts";
import { DialogLayer } from "../../../widgets/screen_frame.tsx";

const YELLOW = "#F7EC14";
const BLUE = "#315EB1";
const FAINT = "rgba(255, 255, 255, 0.2)";

/** The name field of the rename dialog. */
export function PlaylistEditInput({ controller, focused }: { controller: TextController; focused: boolean }) {
  const text = useControllerText(controller);
  return (
    <div style={{ width: "550px" }}>
      <div style={{ color: "#FFFFFF", fontSize: fontPx(10), fontWeight: 300, marginBottom: "8px" }}>
        {translate("Name")}
      </div>
      <div
        class="playlist-edit-input"
        data-focused={focused ? "true" : undefined}
        style={{
          height: "59px",
          borderRadius: "34px",
          background: focused ? YELLOW : FAINT,
          color: focused ? BLUE : "#FFFFFF",
          fontSize: fontPx(14),
          fontWeight: 500,
          display: "flex",
          alignItems: "center",
          padding: "0 28px",
          whiteSpace: "pre",
          overflow: "hidden",
        }}
      >
        {text}
      </div>
    </div>
  );
}

export interface PlaylistUpdateModalProps {
  controller: TextController;
  block: number;
  editError: boolean;
  errorMessage: string;
}

/** The rename dialog, standing above the space the keyboard takes at the bottom. */
export function PlaylistUpdateModal({
  controller,
  block,
  editError,
  errorMessage,
}: PlaylistUpdateModalProps) {
  return (
    <DialogLayer dialogClass="playlist-update-modal" zIndex={5} bottom={400}>
      <div
        style={{
          width: "686px",
          height: "400px",
          borderRadius: "20px",
          background: "#1E3664",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "40px 0 44px",
        }}
      >
        <div style={{ color: "#FFFFFF", fontSize: fontPx(15), fontWeight: 300 }}>
          {translate("Change Playlist Name")}
        </div>
        <div>
          <PlaylistEditInput controller={controller} focused={block === 0} />
          {editError && (
            <div class="edit-error" style={{ color: "#FB6257", fontSize: fontPx(11), marginTop: "10px" }}>
              {errorMessage}
            </div>
          )}
        </div>
        <div
          class="playlist-edit-button"
          data-focused={block === 1 ? "true" : undefined}
          style={{
            width: "178px",
            height: "67px",
            borderRadius: "50px",
            background: block === 1 ? YELLOW : FAINT,
            color: block === 1 ? BLUE : "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: fontPx(15),
            fontWeight: 500,
          }}
        >
          {translate("EDIT")}
        </div>
      </div>
    </DialogLayer>
  );
}
