/*
 * Lets the user pick a group of categories and see, for each category in it, whether it is
 * protected and visible. The cards form focus row 0 and the categories the rows below, each with
 * two boxes side by side. The selected group's position chooses the categories and their scroll
 * controller alike. Nothing is changed here: the view model owns the flags, the focus and the
 * selection.
 */
import type { ComponentChildren } from "preact";
import { Colors, focusFill, selectedRim } from "../../../theme.ts";
import { PositionedList } from "../../../toolkit/positioned_list.tsx";
import { fontPx } from "../../../widgets/font.ts";
import { Eye, EyeOff, Lock, LockOpen } from "../../../widgets/icons.ts";
import { TintedIcon } from "../../../widgets/tinted_icon.tsx";
import { GROUP_CARDS, type SettingsViewModel } from "../settings_viewmodel.ts";
import { centred } from "./settings_style.ts";

/**
 * Boxes are 64 pixels high, so 20 are left between lines; 504 / 84 shows six categories at a time.
 */
const ROW_EXTENT = 84;
const LIST_HEIGHT = 504;

/**
 * One of the two boxes beside a category's name. The caller sets a fixed width, so the columns
 * stay aligned when the label changes between, say, "Visible" and "Not Visible".
 */
function Box({ focused, children, width }: { focused: boolean; children: ComponentChildren; width: number }) {
  return (
    <div
      class="group-box"
      data-focused={focused ? "true" : undefined}
      style={{
        ...centred,
        gap: "14px",
        boxSizing: "border-box",
        width: `${width}px`,
        height: "64px",
        borderRadius: "8px",
        fontSize: fontPx(11),
        ...focusFill(focused),
      }}
    >
      {children}
    </div>
  );
}

/** The group cards, and the selected group's categories with their protection and visibility boxes. */
export function ProtectedGroupsTab({ vm, t }: { vm: SettingsViewModel; t: (text: string) => string }) {
  // Groups, their controllers and the cards share one order, so a position means the same group in
  // all three. The list below is keyed by this position: another group gets a newly mounted list
  // with its own controller instead of reusing the former group's.
  const categories = vm.groups[vm.selectedGroup];
  return (
    <div class="protected-groups-tab">
      <div style={{ display: "flex", justifyContent: "center", gap: "24px" }}>
        {GROUP_CARDS.map((card, position) => {
          // Focused and selected are separate: the fill follows the focus, while the rim stays on
          // the group whose categories are listed, even when the focus is down among them.
          const focused = vm.isFocused(0, position);
          return (
            <div
              key={card.title}
              class="group-card"
              data-focused={focused ? "true" : undefined}
              data-selected={vm.selectedGroup === position ? "true" : undefined}
              style={{
                ...centred,
                gap: "16px",
                boxSizing: "border-box",
                width: "300px",
                height: "96px",
                borderRadius: "8px",
                fontSize: fontPx(12),
                fontWeight: 600,
                ...focusFill(focused),
                ...selectedRim(vm.selectedGroup === position),
              }}
            >
              <TintedIcon src={card.icon} color={focused ? Colors.blue : Colors.white} size={40} />
              {t(card.title)}
            </div>
          );
        })}
      </div>
      <PositionedList
        key={vm.selectedGroup}
        class="group-categories"
        controller={vm.groupControllers[vm.selectedGroup]}
        itemCount={categories.length}
        itemExtent={ROW_EXTENT}
        viewportExtent={LIST_HEIGHT}
        style={{ height: `${LIST_HEIGHT}px`, marginTop: "36px" }}
        renderItem={(index) => {
          const category = categories[index];
          // Row 0 belongs to the cards, so categories count from 1: the first, at index 0, is
          // focus row 1. In each row column 0 is the protection box and column 1 the visibility
          // box; the name takes no focus.
          const row = index + 1;
          return (
            <div
              class="group-category"
              data-id={category.id}
              data-protected={category.isProtected ? "true" : undefined}
              data-visible={category.isVisible ? "true" : undefined}
              style={{ display: "flex", gap: "16px", justifyContent: "center" }}
            >
              <div
                class="group-category-name"
                style={{
                  boxSizing: "border-box",
                  width: "420px",
                  height: "64px",
                  padding: "0 24px",
                  borderRadius: "8px",
                  background: Colors.faint,
                  color: Colors.white,
                  fontSize: fontPx(12),
                  lineHeight: "64px",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {category.name}
              </div>
              <Box focused={vm.isFocused(row, 0)} width={270}>
                {category.isProtected ? <Lock size={30} /> : <LockOpen size={30} />}
                {t(category.isProtected ? "Protected" : "Not Protected")}
              </Box>
              <Box focused={vm.isFocused(row, 1)} width={270}>
                {category.isVisible ? <Eye size={30} /> : <EyeOff size={30} />}
                {t(category.isVisible ? "Visible" : "Not Visible")}
              </Box>
            </div>
          );
        }}
      />
    </div>
  );
}
