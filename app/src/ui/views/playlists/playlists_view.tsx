import { translate } from "../../../data/languages.ts";
import type { RouteProps } from "../../../routes.tsx";
import { useWillPop } from "../../toolkit/navigator_view.tsx";
import { PositionedList } from "../../toolkit/positioned_list.tsx";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { fontPx } from "../../widgets/font.ts";
import { MyKeyboard } from "../../widgets/keyboard/my_keyboard.tsx";
import { Loading } from "../../widgets/loading.tsx";
import { MyButton } from "../../widgets/my_button.tsx";
import { PlaylistLoading } from "../../widgets/playlist_loading.tsx";
import { PlaylisAddBtn, Playlist, TILE_EXTENT } from "./components/playlist.tsx";
import { PlaylistUpdateModal } from "./components/playlist_update_modal.tsx";
import { defaultPlaylistsDeps } from "./playlists_deps.ts";
import { PlaylistsViewModel } from "./playlists_viewmodel.ts";

const LIST_WIDTH = 1800;

export function PlaylistsView(_props: RouteProps) {
  const vm = useViewModel(() => new PlaylistsViewModel(defaultPlaylistsDeps()));
  useWillPop(vm.onBack);
  const count = vm.playlists.length;
  const tiles = count + 1;
  // A short row stands centred; a long one fills the width and scrolls.
  const width = Math.min(tiles * TILE_EXTENT, LIST_WIDTH);
  return (
    <div
      class="playlists-screen"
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
      <img
        src="assets/logo2x.png"
        alt=""
        style={{ position: "absolute", left: "55px", top: "40px", width: "254px" }}
      />
      <div
        style={{ position: "absolute", right: "70px", top: "60px", fontSize: fontPx(24), color: "#FFFFFF" }}
      >
        {translate("Choose")} <span style={{ color: "#F7EC14", fontWeight: 500 }}>{translate("User")}</span>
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
        <div
          class="error-line"
          style={{
            height: "40px",
            color: "#FC2828",
            fontSize: fontPx(14),
            fontStyle: "italic",
            textAlign: "center",
            visibility: vm.errorShown ? "visible" : "hidden",
          }}
        >
          {vm.errorShown ? translate(vm.errorMessage) : ""}
        </div>
        <PositionedList
          class="playlist-tiles"
          direction="horizontal"
          itemCount={tiles}
          itemExtent={TILE_EXTENT}
          viewportExtent={width}
          controller={vm.scrollController}
          style={{ width: `${width}px`, height: "436px" }}
          renderItem={(index) =>
            index === count ? (
              <PlaylisAddBtn focused={vm.block === 0 && vm.tileIndex === count} />
            ) : (
              <Playlist
                name={vm.playlists[index].name}
                focused={vm.block === 0 && vm.tileIndex === index}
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
      {vm.keyboardOpen && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: "472px", zIndex: 6 }}>
          <MyKeyboard onChange={vm.onChange} onSubmit={vm.onSubmit} onBackSpace={vm.onBackSpace} />
        </div>
      )}
      {vm.contentLoading && <PlaylistLoading />}
      {vm.busy && <Loading />}
    </div>
  );
}
