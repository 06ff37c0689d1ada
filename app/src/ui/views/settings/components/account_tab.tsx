/*
 * Lists the account's details and the number of favourites as label and value pairs. Values are
 * read from the catalogue at each render; nothing here can be focused or changed.
 */
import { Colors } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import type { SettingsViewModel } from "../settings_viewmodel.ts";

/** The account summary: six label and value lines. */
export function AccountTab({ vm, t }: { vm: SettingsViewModel; t: (text: string) => string }) {
  // The user may be absent: the first four values are then blank, while their labels and both
  // counts still show.
  const user = vm.catalogue.userInfo;
  // The first text of a pair is both the translation key and the element key, so it must be
  // unique. Values are shown untranslated.
  const lines: [string, string][] = [
    ["Name.", user?.name ?? ""],
    ["Expiration date.", user?.expDate ?? ""],
    ["Created date.", user?.createdAt ?? ""],
    ["Server url.", user?.server ?? ""],
    ["Favorite Movies", String(vm.catalogue.favorites().movies.length)],
    ["Favorite Series", String(vm.catalogue.favorites().tvShows.length)],
  ];
  return (
    <div class="account-tab" style={{ padding: "40px 60px" }}>
      {lines.map(([label, value]) => (
        <div
          key={label}
          class="account-line"
          style={{
            display: "flex",
            gap: "24px",
            color: Colors.white,
            fontSize: fontPx(12),
            margin: "0 0 34px",
          }}
        >
          <span style={{ flex: "none", width: "340px", opacity: 0.85 }}>{t(label)}</span>
          <span class="account-value" style={{ overflowWrap: "anywhere" }}>
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}
