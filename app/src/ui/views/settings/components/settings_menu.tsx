/*
 * Renders one row per entry of `SETTINGS_TABS` and marks two separate things on it: the focus,
 * from `isMenuFocused`, and the selected tab. The two differ while the user moves through the menu
 * before pressing OK.
 */
import { focusFill, selectedRim } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import type { SettingsViewModel } from "../settings_viewmodel.ts";
import { SETTINGS_TABS } from "../settings_viewmodel.ts";

/**
 * With the view's 35px gap and 1078px content panel this makes 1658 of the 1660px left between its
 * side paddings (1802 − 2 × 71).
 */
export const TAB_WIDTH = 545;
const TAB_HEIGHT = 62;
/**
 * Follows the last row too: seven rows take 7 × (62 + 18) = 560px.
 */
const TAB_GAP = 18;

/** The tabs down the left of the settings; titles as written. */
export function SettingsMenu({ vm }: { vm: SettingsViewModel }) {
  return (
    <div class="settings-menu" style={{ width: `${TAB_WIDTH}px`, flex: "none" }}>
      {SETTINGS_TABS.map((tab, row) => (
        <div
          key={tab.key}
          class="settings-tab"
          data-key={tab.key}
          data-focused={vm.isMenuFocused(row) ? "true" : undefined}
          data-selected={vm.selectedTab === row ? "true" : undefined}
          style={{
            boxSizing: "border-box",
            height: `${TAB_HEIGHT}px`,
            marginBottom: `${TAB_GAP}px`,
            padding: "0 28px",
            borderRadius: "6px",
            display: "flex",
            alignItems: "center",
            fontSize: fontPx(11),
            fontWeight: 500,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            ...focusFill(vm.isMenuFocused(row)),
            ...selectedRim(vm.selectedTab === row),
          }}
        >
          {tab.title}
        </div>
      ))}
    </div>
  );
}
