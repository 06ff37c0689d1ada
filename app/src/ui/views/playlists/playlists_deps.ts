import { deviceIdentity, deviceSession } from "../../../data/device_identity.ts";
import { defaultOpeningDeps, openPlaylist } from "../../../data/opening/playlist_opening.ts";
import { platform } from "../../../platform/index.ts";
import { DeviceRequestsProvider } from "../../../server/requests/device.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import type { PlaylistsDeps } from "./playlists_viewmodel.ts";

export function defaultPlaylistsDeps(): PlaylistsDeps {
  return {
    navigator: appNavigator(),
    getPlaylists: (parameters) => DeviceRequestsProvider.getPlaylists(deviceSession(), parameters),
    editPlaylist: (parameters) => DeviceRequestsProvider.editPlaylist(deviceSession(), parameters),
    deletePlaylist: (parameters) => DeviceRequestsProvider.deletePlaylist(deviceSession(), parameters),
    openPlaylist: (url) => openPlaylist(defaultOpeningDeps(), url),
    mac: () => deviceIdentity.mac,
    exit: () => platform().exit.exit(0),
  };
}
