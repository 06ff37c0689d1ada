import { deviceIdentity } from "../../../data/device_identity.ts";
import { defaultOpeningDeps, openPlaylist } from "../../../data/playlist_opening.ts";
import { platform } from "../../../platform/index.ts";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import type { PlaylistsDeps } from "./playlists_viewmodel.ts";

export function defaultPlaylistsDeps(): PlaylistsDeps {
  return {
    navigator: appNavigator(),
    getPlaylists: DeviceRequestsProvider.getPlaylists,
    editPlaylist: DeviceRequestsProvider.editPlaylist,
    deletePlaylist: DeviceRequestsProvider.deletePlaylist,
    openPlaylist: (url) => openPlaylist(defaultOpeningDeps(), url),
    mac: () => deviceIdentity.mac,
    exit: () => platform().exit.exit(0),
  };
}
