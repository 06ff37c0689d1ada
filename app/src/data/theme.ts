/** Colours and focus gradients shared by the screens. */
export const ThemeStyle = {
  /** An unfocused tab or card of the sign-in screens; the plain toast. */
  loginTabGradient: "linear-gradient(to right, rgba(247, 223, 1, 0.3), rgba(247, 223, 1, 0.3))",
  /** The focused tab or card of the sign-in screens. */
  selectedLoginTabGradient: "linear-gradient(to right, rgba(247, 223, 1, 0.9), rgba(247, 223, 1, 0.9))",
  /** A settings-menu tab that is selected while the focus is elsewhere. */
  buttonNonActiveGradient: "linear-gradient(to right, rgba(233, 212, 28, 0.4), rgba(137, 123, 2, 0.4))",
  /** Background of a focused control. */
  focusedColor: "#F7EC14",
  /** Text on a focused background; the application's primary colour. */
  focusedTextColor: "#315EB1",
  /** Background of an unfocused control: white at 20 %. */
  unfocusedColor: "rgba(255, 255, 255, 0.2)",
} as const;
