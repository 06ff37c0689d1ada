/*
 * Connects the playlists screen's model to the running application: the shared navigator, the
 * device service, the opening flow and the platform's exit.
 */
import { deviceIdentity, IDENTITY_MESSAGES } from "../../../data/device_identity.ts";
import { deviceService } from "../../../data/device_service.ts";
import { defaultOpeningDeps, openPlaylist } from "../../../data/opening/playlist_opening.ts";
import { platform } from "../../../platform/index.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import type { PlaylistsDeps } from "./playlists_viewmodel.ts";

export function defaultPlaylistsDeps(): PlaylistsDeps {
  // The service's methods are handed over detached from their object, so they must not rely on
  // "this".
  return {
    navigator: appNavigator(),
    getPlaylists: deviceService.getPlaylists,
    settledPlaylists: deviceService.settledPlaylists,
    editPlaylist: deviceService.editPlaylist,
    deletePlaylist: deviceService.deletePlaylist,
    openPlaylist: (url) => openPlaylist(defaultOpeningDeps(), url),
    // A function, so each call reads the current value instead of the one at creation.
    mac: () => deviceIdentity.mac,
    identityNotice: () => (deviceIdentity.problem ? IDENTITY_MESSAGES[deviceIdentity.problem] : null),
    exit: () => platform().exit.exit(0),
  };
}
