/*
 * Draws the interval cards from `vm.catalogue.scheduleTabs`, split into rows that mirror the view
 * model's focus grid. It keeps no state and handles no keys: each card asks `vm.isFocused` about
 * its row and position and reads its own `isSelected`.
 */
import { focusFill, selectedRim } from "../../../theme.ts";
import { fontPx } from "../../../widgets/font.ts";
import type { SettingsViewModel } from "../settings_viewmodel.ts";
import { centred } from "./settings_style.ts";

/**
 * Must equal `SCHEDULE_COLUMNS` in the view model, which turns row and column back into an index:
 * row 1, position 0 is 1 × 3 + 0 = card 3.
 */
const COLUMNS = 3;

/** Three interval cards in a row and the fourth centred under them. */
export function RefreshScheduleTab({ vm, t }: { vm: SettingsViewModel; t: (text: string) => string }) {
  const tabs = vm.catalogue.scheduleTabs;
  // With three tabs or fewer the second slice is simply empty.
  const rows = [tabs.slice(0, COLUMNS), tabs.slice(COLUMNS)];
  return (
    <div class="refresh-schedule-tab" style={{ paddingTop: "80px" }}>
      {rows.map((cards, row) => (
        <div key={row} style={{ display: "flex", justifyContent: "center" }}>
          {cards.map((tab, position) => {
            const focused = vm.isFocused(row, position);
            return (
              <div
                key={tab.title}
                class="schedule-card"
                data-focused={focused ? "true" : undefined}
                data-selected={tab.isSelected ? "true" : undefined}
                style={{
                  ...centred,
                  boxSizing: "border-box",
                  width: "280px",
                  height: "112px",
                  margin: "15px 12px",
                  borderRadius: "4px",
                  fontSize: fontPx(11),
                  fontWeight: 700,
                  ...focusFill(focused),
                  ...selectedRim(tab.isSelected),
                }}
              >
                {`${tab.value} ${t(tab.unit).toUpperCase()}`}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
