/*
 * Shows the languages held by the settings view model as a scrolling list of flag and name. The
 * view model's controller does the scrolling, and one row number serves for the entry, the focus
 * and the current language, so the three must follow the same order.
 */
import { focusFill, selectedRim } from "../../../theme.ts";
import { NetworkImage } from "../../../toolkit/network_image.tsx";
import { PositionedList } from "../../../toolkit/positioned_list.tsx";
import { fontPx } from "../../../widgets/font.ts";
import type { SettingsViewModel } from "../settings_viewmodel.ts";
import { centred } from "./settings_style.ts";

/**
 * Rows are 64 pixels high, which leaves a gap of 16 between them; 400 / 80 puts five in view at
 * once.
 */
const ROW_EXTENT = 80;
const LIST_HEIGHT = 400;

/** The device service's languages with their flags; the current one wears the rim. */
export function LanguagesTab({ vm }: { vm: SettingsViewModel }) {
  const languages = vm.languages.languages;
  return (
    <div class="languages-tab" style={{ paddingTop: "150px", display: "flex", justifyContent: "center" }}>
      <PositionedList
        class="languages-list"
        controller={vm.languagesController}
        itemCount={languages.length}
        itemExtent={ROW_EXTENT}
        viewportExtent={LIST_HEIGHT}
        style={{ width: "453px", height: `${LIST_HEIGHT}px` }}
        renderItem={(row) => {
          const language = languages[row];
          // Focus and current language are separate marks: moving through the list shifts the fill
          // while the rim stays, and one row can wear both.
          const focused = vm.isFocused(row);
          return (
            <div
              class="language-row"
              data-iso={language.isoCode}
              data-focused={focused ? "true" : undefined}
              data-current={vm.currentLanguage === row ? "true" : undefined}
              style={{
                ...centred,
                gap: "20px",
                boxSizing: "border-box",
                height: "64px",
                borderRadius: "8px",
                fontSize: fontPx(10),
                ...focusFill(focused),
                ...selectedRim(vm.currentLanguage === row),
              }}
            >
              <NetworkImage
                src={language.icon}
                alt=""
                style={{ width: "44px", height: "30px", objectFit: "cover" }}
              />
              {language.name}
            </div>
          );
        }}
      />
    </div>
  );
}
