/*
 * Builds the settings section: gathers the app's shared services into the view model's
 * dependencies, then lays out menu, content panel, footer, toast and keyboard around that one view
 * model. The children receive the same `vm`, so the focus and selection they show come from a
 * single place. The content follows `vm.tab`, the selected tab, and not the menu row under the
 * focus.
 */
import { catalogue } from "../../../data/catalogue.ts";
import { Languages, translate } from "../../../data/languages.ts";
import { Colors } from "../../theme.ts";
import { appNavigator } from "../../toolkit/navigation.ts";
import { useViewModel } from "../../toolkit/use_view_model.ts";
import { exitApplication } from "../../widgets/exit_question/exit_application.ts";
import { fontPx } from "../../widgets/font.ts";
import type { SectionProps } from "../../widgets/home_section.ts";
import { KeyboardOverlay } from "../../widgets/screen_frame.tsx";
import { Toast } from "../../widgets/toast.tsx";
import { AccountTab } from "./components/account_tab.tsx";
import { ExitTab, ResetTab } from "./components/choice_tabs.tsx";
import { LanguagesTab } from "./components/languages_tab.tsx";
import { ParentalCodeTab } from "./components/parental_code_tab.tsx";
import { ProtectedGroupsTab } from "./components/protected_groups_tab.tsx";
import { RefreshScheduleTab } from "./components/refresh_schedule_tab.tsx";
import { SettingsMenu } from "./components/settings_menu.tsx";
import { type SettingsDeps, SettingsViewModel } from "./settings_viewmodel.ts";

/**
 * `now` is left out, so the view model falls back to the system clock. `onMenuOpen` is the one
 * dependency that comes from the caller.
 */
export function defaultSettingsDeps(onMenuOpen: SettingsDeps["onMenuOpen"]): SettingsDeps {
  return {
    onMenuOpen,
    catalogue: catalogue(),
    languages: Languages.intsance,
    navigator: appNavigator(),
    translate,
    exit: exitApplication,
  };
}

/**
 * The cases cover every `SettingsTabKey` and there is no default: a new key needs a case here, one
 * in `setBlocksMap` if it has rows to focus, and one in `onSelect` if OK does something in it.
 */
function TabContent({ vm }: { vm: SettingsViewModel }) {
  const t = translate;
  switch (vm.tab.key) {
    case "parental_code":
      return <ParentalCodeTab vm={vm} t={t} />;
    case "protected_groups":
      return <ProtectedGroupsTab vm={vm} t={t} />;
    case "refresh_schedule":
      return <RefreshScheduleTab vm={vm} t={t} />;
    case "account":
      return <AccountTab vm={vm} t={t} />;
    case "languages":
      return <LanguagesTab vm={vm} />;
    case "reset":
      return <ResetTab vm={vm} t={t} />;
    case "exit":
      return <ExitTab vm={vm} t={t} />;
  }
}

/** The settings section of the home screen: the tab menu, the selected tab's content, the toast. */
export function SettingsView({ onMenuOpen }: SectionProps) {
  // The dependencies are gathered inside the factory, when the view model is made, and not when
  // this module loads.
  const vm = useViewModel(() => new SettingsViewModel(defaultSettingsDeps(onMenuOpen)));
  // The section fills a 1920px wide screen from 118px on (118 + 1802). Of its 1080px height the
  // paddings leave 880, the panel and the footer's margin take 810, and 70 remain for the two
  // footer lines. The footer's text ends 71 + 32 = 103px from the right edge, clear of the 96px
  // that 5 % makes.
  return (
    <div
      class="home-section settings-screen"
      data-tab={vm.tab.key}
      data-block={vm.block}
      style={{
        position: "absolute",
        top: 0,
        left: "118px",
        width: "1802px",
        height: "1080px",
        boxSizing: "border-box",
        padding: "139px 71px 61px",
        backgroundImage: 'url("assets/background.png")',
        backgroundSize: "cover",
      }}
    >
      <div style={{ display: "flex", gap: "35px" }}>
        <SettingsMenu vm={vm} />
        <div
          class="settings-content"
          style={{
            position: "relative",
            boxSizing: "border-box",
            width: "1078px",
            height: "802px",
            padding: "24px 40px",
            borderRadius: "8px",
            background: "rgba(255, 255, 255, 0.13)",
          }}
        >
          <div
            class="settings-description"
            style={{
              width: "850px",
              height: "2.6em",
              color: Colors.white,
              fontSize: fontPx(12),
              lineHeight: 1.3,
            }}
          >
            {translate(vm.tab.description)}
          </div>
          <TabContent vm={vm} />
        </div>
      </div>
      <div
        class="settings-footer"
        style={{
          textAlign: "right",
          // Inside the 5 % a TV's overscan may cut at the right.
          paddingRight: "32px",
          color: Colors.white,
          fontSize: fontPx(12),
          marginTop: "8px",
          lineHeight: 1.3,
        }}
      >
        <div class="device-key">
          {translate("Device Key: ")}
          {vm.catalogue.deviceKey}
        </div>
        <div>{translate("Version: 1.0.0")}</div>
      </div>
      <Toast text={vm.toastText} error={vm.toastIsError} shown={vm.toastVisible} />
      {vm.keyboardOpen && <KeyboardOverlay editor={vm} />}
    </div>
  );
}
