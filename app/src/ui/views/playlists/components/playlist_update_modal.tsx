/*
 * Draws the playlist screen's two dialogs, one for renaming and one for confirming a removal, on a
 * shared box. They hold no state and handle no keys: the view model owns the text, the focus
 * position and the error, and each change reaches them as props. The view mounts a dialog while
 * the matching flag of the model is set, so closing one means clearing that flag.
 */
import type { ComponentChildren } from "preact";
import { translate } from "../../../../data/languages.ts";
import { Colors, focusFill } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import type { TextController } from "../../../widgets/keyboard/text_controller.ts";
import { useControllerText } from "../../../widgets/keyboard/use_controller_text.ts";
import { FieldText, fieldBox } from "../../../widgets/my_input.tsx";
import { DialogLayer } from "../../../widgets/screen_frame.tsx";

/** The name field of the rename dialog. */
export function PlaylistEditInput({ controller, focused }: { controller: TextController; focused: boolean }) {
  // The text is read through a hook because the controller object stays the same while its content
  // changes, so its identity alone would not tell this component to draw again.
  const text = useControllerText(controller);
  return (
    <div style={{ width: "550px" }}>
      <div
        class="playlist-edit-caption"
        style={{ color: Colors.white, fontSize: fontPx(10), fontWeight: 300, marginBottom: "8px" }}
      >
        {translate("Name")}
      </div>
      <div
        class="playlist-edit-input"
        data-focused={focused ? "true" : undefined}
        style={{
          ...fieldBox(focused, Colors.faint),
          height: "59px",
          borderRadius: "34px",
          fontSize: fontPx(14),
          fontWeight: 500,
          padding: "0 28px",
        }}
      >
        <FieldText text={text} focused={focused} />
      </div>
    </div>
  );
}

/** The dialogs' one button: yellow with blue text while focused. */
function DialogButton({ kind, label, focused }: { kind: string; label: string; focused: boolean }) {
  // The spread comes before the size and font entries, so a key given in both places takes the
  // value written here. The label is translated inside, so callers pass the untranslated word.
  return (
    <div
      class={kind}
      data-focused={focused ? "true" : undefined}
      style={{
        width: "178px",
        height: "67px",
        borderRadius: "50px",
        ...focusFill(focused),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: fontPx(15),
        fontWeight: 500,
      }}
    >
      {translate(label)}
    </div>
  );
}

/** The box of the playlist dialogs, standing above the space the keyboard takes at the bottom. */
function PlaylistDialog({
  dialogClass,
  title,
  children,
}: {
  /**
   * Goes to the layer as its class, which tells the two dialogs apart.
   */
  dialogClass: string;
  /**
   * Untranslated text; the box translates it, so a caller must not do so first.
   */
  title: string;
  /**
   * Laid out in the same column as the title, with the free height shared between them. The rename
   * dialog wraps its field and error in one div so that the error stays next to the field.
   */
  children: ComponentChildren;
}) {
  return (
    <DialogLayer dialogClass={dialogClass} zIndex={5} bottom={400}>
      <div
        style={{
          width: "686px",
          height: "400px",
          borderRadius: "20px",
          background: Colors.panel,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "40px 0 44px",
        }}
      >
        <div
          class="playlist-dialog-title"
          style={{ color: Colors.white, fontSize: fontPx(15), fontWeight: 300 }}
        >
          {translate(title)}
        </div>
        {children}
      </div>
    </DialogLayer>
  );
}

/**
 * The dialog borrows the screen's own focus row and message, so its numbers mean something else
 * here than on the tiles behind it.
 */
export interface PlaylistUpdateModalProps {
  controller: TextController;
  /**
   * 0 focuses the name field and 1 the EDIT button; with another value neither is drawn focused.
   */
  block: number;
  /**
   * Decides whether the message is drawn; a message without this flag stays hidden.
   */
  editError: boolean;
  errorMessage: string;
}

/** The rename dialog. */
export function PlaylistUpdateModal({
  controller,
  block,
  editError,
  errorMessage,
}: PlaylistUpdateModalProps) {
  return (
    <PlaylistDialog dialogClass="playlist-update-modal" title="Change Playlist Name">
      <div>
        <PlaylistEditInput controller={controller} focused={block === 0} />
        {editError && (
          <div class="edit-error" style={{ color: Colors.error, fontSize: fontPx(11), marginTop: "10px" }}>
            {translate(errorMessage)}
          </div>
        )}
      </div>
      <DialogButton kind="playlist-edit-button" label="EDIT" focused={block === 1} />
    </PlaylistDialog>
  );
}

/** Asks once more before a playlist and its account are removed: OK deletes, Back keeps it. */
export function PlaylistDeleteModal({ name }: { name: string }) {
  // The button is focused by a constant, since this dialog has nothing else to move to. The name
  // is cut to one line with an ellipsis, so a long one cannot stretch the box.
  return (
    <PlaylistDialog dialogClass="playlist-delete-modal" title="Delete this playlist?">
      <div
        class="playlist-delete-name"
        style={{
          maxWidth: "550px",
          color: Colors.white,
          fontSize: fontPx(17),
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name.trim()}
      </div>
      <DialogButton kind="playlist-delete-button" label="Delete" focused />
    </PlaylistDialog>
  );
}
