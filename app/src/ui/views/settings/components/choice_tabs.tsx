/*
 * Draws two settings tabs that only offer choices: three reset buttons in a column, and an exit
 * question with two buttons in a row. Neither handles keys; both ask the settings view model which
 * position is focused.
 */
import { Colors } from "../../../theme.ts";
import { YesNoButtons } from "../../../widgets/exit_question/exit_question_view.tsx";
import { fontPx } from "../../../widgets/font.ts";
import { MyButton } from "../../../widgets/my_button.tsx";
import type { SettingsViewModel } from "../settings_viewmodel.ts";

/**
 * The position in this list is the row number asked of the view model, so a new order changes
 * which button lights up.
 */
const RESETS = ["Reset Continue Watching", "Reset Favorites", "Reset Account"];

/** The three resets under each other. */
export function ResetTab({ vm, t }: { vm: SettingsViewModel; t: (text: string) => string }) {
  return (
    <div class="reset-tab" style={{ width: "560px", margin: "60px auto 0" }}>
      {RESETS.map((text, row) => (
        <div key={text} class="reset-button" style={{ marginBottom: "28px" }}>
          <MyButton text={t(text)} focused={vm.isFocused(row)} fontSize={13} />
        </div>
      ))}
    </div>
  );
}

/** The question and YES / NO side by side. */
export function ExitTab({ vm, t }: { vm: SettingsViewModel; t: (text: string) => string }) {
  // Both buttons share row 0; the column picks one, and null lights neither.
  return (
    <div class="exit-tab" style={{ paddingTop: "140px", textAlign: "center" }}>
      <div style={{ color: Colors.white, fontSize: fontPx(15), marginBottom: "60px" }}>
        {t("Do you want to exit ?")}
      </div>
      <YesNoButtons focused={vm.isFocused(0, 0) ? 0 : vm.isFocused(0, 1) ? 1 : null} />
    </div>
  );
}
