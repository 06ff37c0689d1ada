/*
 * Lays out the form for changing the parental code. The text lives in the view model's
 * controllers, one per field, so this component only binds them and shows the focus.
 */
import { Colors } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import { MyButton } from "../../../widgets/my_button.tsx";
import { MyInput } from "../../../widgets/my_input.tsx";
import type { SettingsViewModel } from "../settings_viewmodel.ts";

/**
 * Paired with the code fields by position, so there must be a label for each field. Fields take
 * focus rows 0 to 2, which makes the button row 3; another field would have to move it.
 */
const LABELS = ["Write the old PIN", "Write a new PIN", "Repeat new PIN"];

/** The three code fields and "ENTER"; the fields show one mask character per typed character. */
export function ParentalCodeTab({ vm, t }: { vm: SettingsViewModel; t: (text: string) => string }) {
  return (
    <div class="parental-code-tab" style={{ width: "620px", margin: "0 auto" }}>
      {vm.codeFields.map((field, row) => (
        <div key={row} class="code-field" data-row={row}>
          <div style={{ color: Colors.white, fontSize: fontPx(10), marginTop: "14px" }}>{t(LABELS[row])}</div>
          <MyInput decoration={{ hintText: "" }} focused={vm.isFocused(row)} obscure controller={field} />
        </div>
      ))}
      <div class="code-enter" style={{ width: "300px", margin: "30px auto 0" }}>
        <MyButton text={t("ENTER")} focused={vm.isFocused(3)} fontSize={13} />
      </div>
    </div>
  );
}
