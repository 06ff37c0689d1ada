/*
 * Draws the playlists screen from its view model: a row of tiles ending in the add tile, the
 * Refresh and Cancel buttons, and whichever dialog, keyboard or loading layer the model has open.
 * Nothing here changes the model; keys move its block, tile and horizontal indices, and this
 * component turns them into focus flags. Block 0 is the tile row, 1 the buttons under the selected
 * tile and 2 the bottom row.
 */
import { translate } from "../../../data/languages.ts";
import { Colors } from "../../theme.ts";
import type { RouteProps } from "../../toolkit/navigation.ts";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { ExitQuestionDialog } from "../../widgets/exit_question/exit_question_view.tsx";
import { fontPx } from "../../widgets/font.ts";
import { Loading } from "../../widgets/loading.tsx";
import { MyButton } from "../../widgets/my_button.tsx";
import { PlaylistLoading } from "../../widgets/playlist_loading.tsx";
import { ErrorLine, KeyboardOverlay, ScreenFrame, ScreenLogo } from "../../widgets/screen_frame.tsx";
import { PlaylisAddBtn, Playlist, TILE_EXTENT } from "./components/playlist.tsx";
import { PlaylistDeleteModal, PlaylistUpdateModal } from "./components/playlist_update_modal.tsx";
import { defaultPlaylistsDeps } from "./playlists_deps.ts";
import { PlaylistsViewModel } from "./playlists_viewmodel.ts";

// Whole tiles only: a scrolled row never shows a tile cut in half at its edge.
const VISIBLE_TILES = 5;
/**
 * Width in pixels of the fade at each end of the row.
 */
const FADE = 60;

/** Fades the row's ends where more tiles lie beyond them. */
function edgeFade(before: boolean, after: boolean): string | undefined {
  // Without a mask the row is drawn whole, as when all tiles fit.
  if (!before && !after) return undefined;
  // In a mask, opaque black shows the tile and transparent hides it; the colour itself is never
  // seen. With tiles only to the right the gradient is "#000 0, #000 calc(100% - 60px),
  // transparent 100%", so the left edge stays sharp.
  const start = before ? `transparent 0, #000 ${FADE}px` : "#000 0";
  const end = after ? `#000 calc(100% - ${FADE}px), transparent 100%` : "#000 100%";
  return `linear-gradient(to right, ${start}, ${end})`;
}

export function PlaylistsView(_props: RouteProps) {
  // The model is passed as a factory, so rendering again does not by itself construct another one.
  const vm = useViewModel(() => new PlaylistsViewModel(defaultPlaylistsDeps()));
  // Also the index of the add tile, which stands right after the last playlist.
  const count = vm.playlists.length;
  // Two playlists make three tiles and a row of 990 px; from five tiles on the width stays at 1650
  // px.
  const tiles = count + 1;
  // A short row stands centred; a long one fills the width and scrolls.
  const width = Math.min(tiles, VISIBLE_TILES) * TILE_EXTENT;
  // Taken as the first tile in view. With seven tiles, index 0 gives 5 < 7 and fades the right
  // end; index 2 gives 7 < 7, which is false, so only the left end fades.
  const first = vm.scrollController.index;
  const fade = edgeFade(first > 0, first + VISIBLE_TILES < tiles);
  // Every playlist tile gets the same action value, but only the selected one draws its buttons.
  // The rename dialog reads the same block as the rows behind it, so the model must not report a
  // tile as selected while that dialog is open. The error line and the rename dialog also share
  // one message, each with its own flag.
  return (
    <ScreenFrame screenClass="playlists-screen">
      <ScreenLogo src="assets/logo2x.png" width={254} />
      <div
        style={{ position: "absolute", right: "100px", top: "60px", fontSize: fontPx(24), color: "#FFFFFF" }}
      >
        {translate("Choose")}{" "}
        <span style={{ color: Colors.yellow, fontWeight: 500 }}>{translate("User")}</span>
      </div>
      <div
        style={{
          position: "absolute",
          inset: "0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ErrorLine
          shown={vm.errorShown}
          text={translate(vm.errorMessage)}
          style={{ height: "40px", color: Colors.error, fontSize: fontPx(14), textAlign: "center" }}
        />
        <PositionedList
          class="playlist-tiles"
          direction="horizontal"
          itemCount={tiles}
          itemExtent={TILE_EXTENT}
          viewportExtent={width}
          controller={vm.scrollController}
          style={{ width: `${width}px`, height: "436px", maskImage: fade, WebkitMaskImage: fade }}
          renderItem={(index) =>
            index === count ? (
              <PlaylisAddBtn focused={vm.isTileFocused(count)} />
            ) : (
              <Playlist
                name={vm.playlists[index].name}
                focused={vm.isTileFocused(index)}
                selected={vm.isSelected(index)}
                action={vm.block === 1 ? vm.horizontalIndex : null}
              />
            )
          }
        />
        <div style={{ display: "flex", gap: "20px", marginTop: "40px" }}>
          {["Refresh", "Cancel"].map((label, index) => (
            <div key={label} style={{ width: "230px" }}>
              <MyButton
                text={translate(label)}
                focused={vm.block === 2 && vm.horizontalIndex === index}
                fontSize={15}
              />
            </div>
          ))}
        </div>
      </div>
      {vm.renameDialogOpen && (
        <PlaylistUpdateModal
          controller={vm.renameText}
          block={vm.block}
          editError={vm.editError}
          errorMessage={vm.errorMessage}
        />
      )}
      {vm.deleteDialogOpen && <PlaylistDeleteModal name={vm.focusedName} />}
      <ExitQuestionDialog question={vm.exitQuestion} />
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
      {vm.contentLoading && <PlaylistLoading />}
      {vm.busy && <Loading />}
    </ScreenFrame>
  );
}
