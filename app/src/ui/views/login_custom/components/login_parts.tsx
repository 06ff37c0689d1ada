/*
 * Draws the parts of the custom login screen: title and tabs, the fields of the chosen form, two
 * action buttons and the upload details. The components keep no state of their own and read
 * everything from one LoginCustomViewModel. Focus comes from its block and horizontalIndex, with
 * block 0 for the tabs and block 2 for the actions, while the fields ask isFieldFocused.
 * selectedForm is separate from focus: 1 means the Xtream form, and the tabs use 0 for the
 * playlist form.
 */
import { translate } from "../../../../data/languages.ts";
import { Colors, focusFill, selectedRim } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { MyInput } from "../../../widgets/my_input.tsx";
import type { LoginCustomViewModel } from "../login_custom_viewmodel.ts";
import { QrCode } from "./qr_code.tsx";

/** A rounded choice: yellow while focused; a tab also shows the yellow rim while its form is chosen. */
function Pill({
  kind,
  label,
  focused,
  selected,
}: {
  /**
   * Serves as the CSS class as well as choosing the idle colour.
   */
  kind: "login-tab" | "login-action";
  label: string;
  focused: boolean;
  /** Only tabs have a selected state. */
  selected?: boolean;
}) {
  // The same idle shade goes to both the fill and the rim, so an unselected tab has one consistent
  // base colour.
  const idle = kind === "login-tab" ? Colors.fainter : Colors.faint;
  // Leaving selected undefined differs from passing false: undefined skips the rim styles
  // altogether, as for the actions, while false still calls selectedRim. The rim is spread after
  // the fill, so it wins wherever both set the same property.
  return (
    <div
      class={kind}
      data-focused={focused ? "true" : undefined}
      data-selected={selected ? "true" : undefined}
      style={{
        width: "280px",
        height: "70px",
        borderRadius: "50px",
        boxSizing: "border-box",
        ...focusFill(focused, idle),
        ...(selected === undefined ? {} : selectedRim(selected, idle)),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: fontPx(15),
        fontWeight: 500,
      }}
    >
      {label}
    </div>
  );
}

/** The title and the two form tabs. */
export function LoginTopInfo({ vm }: { vm: LoginCustomViewModel }) {
  // A tab's index is compared with horizontalIndex for focus and with selectedForm for selection,
  // so the two can differ. With block 0, horizontalIndex 0 and selectedForm 1, "Playlist" is
  // focused while "Xtream Account" is marked as chosen.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div class="login-title" style={{ color: "#FFFFFF", fontSize: fontPx(25), fontWeight: 500 }}>
        {translate(vm.selectedForm === 1 ? "Add Xtream Codes Acount" : "Add Playlist")}
      </div>
      <div style={{ display: "flex", gap: "30px", marginTop: "30px" }}>
        {["Playlist", "Xtream Account"].map((label, index) => (
          <Pill
            kind="login-tab"
            key={label}
            label={label}
            focused={vm.block === 0 && vm.horizontalIndex === index}
            selected={vm.selectedForm === index}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The keys must match the names in the view model's formFields, because LoginForm looks hints up
 * by field name. The values pass through translate before they are shown.
 */
const HINTS = {
  playlistName: "Name",
  playlistUrl: "Url",
  playlistGuide: "Guide url (optional)",
  xtreamHost: "host",
  xtreamUsername: "username",
  xtreamPassword: "password",
} as const;

/** `PlaylistForm` or `XtreamForm`: the fields of the selected form. */
export function LoginForm({ vm }: { vm: LoginCustomViewModel }) {
  // Each input is keyed by its field name, so switching forms does not reuse one field's input for
  // another. The controllers belong to the view model, not to this component.
  return (
    <div class={vm.selectedForm === 1 ? "xtream-form" : "playlist-form"} style={{ width: "1050px" }}>
      {vm.formFields.map((field) => (
        <MyInput
          key={field}
          decoration={{ hintText: translate(HINTS[field]) }}
          focused={vm.isFieldFocused(field)}
          obscure={field === "xtreamPassword"}
          controller={vm.fields[field]}
        />
      ))}
    </div>
  );
}

export function LoginActions({ vm }: { vm: LoginCustomViewModel }) {
  // With no route to go back to, the left button offers leaving the app instead of cancelling.
  // Only the label is chosen here.
  const left = vm.canPop ? "Cancel" : "Exit From App";
  return (
    <div style={{ display: "flex", gap: "30px", marginTop: "60px", justifyContent: "center" }}>
      <Pill
        kind="login-action"
        label={translate(left)}
        focused={vm.block === 2 && vm.horizontalIndex === 0}
      />
      <Pill
        kind="login-action"
        label={translate("Ok")}
        focused={vm.block === 2 && vm.horizontalIndex === 1}
      />
    </div>
  );
}

/** How to add a playlist from the upload page instead: its address, the MAC and a QR code. */
export function LoginBottomInfo({ vm }: { vm: LoginCustomViewModel }) {
  const line = { color: "#FFFFFF", fontSize: fontPx(15), lineHeight: 1.5 } as const;
  // QrCode encodes with a border of 0, so the white box provides the quiet margin that scanners
  // need: a 190 pixel code centred in 210 pixels leaves 10 on each side.
  return (
    <div
      class="login-bottom-info"
      style={{ display: "flex", alignItems: "center", gap: "40px", marginTop: "110px", width: "1050px" }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={line}>
          {translate("To add playlist from our website visit:")}{" "}
          <span class="upload-address" style={{ color: Colors.yellow }}>
            {vm.uploadPageAddress}
          </span>
        </div>
        <div style={line}>{translate("or Scan the bar code in the right")}</div>
        <div style={line} class="device-mac">
          {translate("Mac: ")}
          {vm.mac}
        </div>
      </div>
      <div
        style={{
          width: "210px",
          height: "210px",
          flex: "none",
          background: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <QrCode text={vm.qrText} size={190} />
      </div>
    </div>
  );
}
