// Entry of the pairing page: what the host serves a TV browser on the home network until it has
// paired. It carries no page config and reaches nothing of the app but its own screen.
import { render } from "preact";
import "./ui/fonts.ts";
import "./ui/styles.css";
import { createHostPairingClient } from "./platform/web/pairing.ts";
import { DesignFrame } from "./ui/toolkit/design_frame.tsx";
import { blocksBrowserDefault, KeyDispatcher } from "./ui/toolkit/key_dispatcher.ts";
import { keyOwners } from "./ui/toolkit/key_owners.ts";
import { toAppKeyEvent } from "./ui/toolkit/keys.ts";
import { PairingView } from "./ui/views/pairing/pairing_view.tsx";
import { PairingViewModel } from "./ui/views/pairing/pairing_viewmodel.ts";

const viewModel = new PairingViewModel({
  client: createHostPairingClient(),
  // The same address again, now with the cookie: the host answers it with the app.
  onPaired: () => location.replace(location.pathname),
});
// The terminal's QR code carries the code in the fragment, which never reaches a server.
const given = new URLSearchParams(location.hash.slice(1)).get("code");
if (given) viewModel.code.text = given;

const dispatcher = new KeyDispatcher({ deliver: (event) => keyOwners().dispatch(event) });
const onKey = (event: KeyboardEvent) => {
  if (blocksBrowserDefault(event)) event.preventDefault();
  dispatcher.handle(toAppKeyEvent(event), event.repeat);
};
document.addEventListener("keydown", onKey, true);
document.addEventListener("keyup", onKey, true);

document.title = "Zenplay";
render(
  <DesignFrame>
    <PairingView create={() => viewModel} />
  </DesignFrame>,
  document.getElementById("root")!,
);
