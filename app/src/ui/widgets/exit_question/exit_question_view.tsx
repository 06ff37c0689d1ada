/*
 * Draws the exit question and its two buttons from state kept elsewhere: the dialog reads the open
 * flag and focused position of an ExitQuestion and passes the position on to the buttons. No key
 * is handled here. ExitQuestion changes plain fields and notifies nobody, so the screen that holds
 * it has to redraw after passing it a key.
 */
import { translate } from "../../../data/languages.ts";
import { Colors, focusFill } from "../../theme.ts";
import { fontPx } from "../font.ts";
import { DialogLayer } from "../screen_frame.tsx";
import type { ExitQuestion } from "./exit_question.ts";

/** YES and NO side by side, the focused one filled; the settings' exit tab and the exit dialog share them. */
export function YesNoButtons({ focused }: { focused: number | null }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: "40px" }}>
      {["YES", "NO"].map((text, position) => {
        // Positions match ExitQuestion.focused, 0 for YES and 1 for NO, so reordering the array
        // would highlight the wrong answer. With null neither matches and both buttons are
        // outlined.
        const isFocused = focused === position;
        // The border follows the focusFill spread so that it wins over one set there.
        return (
          <div
            key={text}
            class="exit-button"
            data-focused={isFocused ? "true" : undefined}
            style={{
              width: "220px",
              height: "64px",
              borderRadius: "50px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: fontPx(13),
              fontWeight: 500,
              ...focusFill(isFocused, "transparent"),
              border: isFocused ? "none" : `2px solid ${Colors.faint}`,
              boxSizing: "border-box",
            }}
          >
            {translate(text)}
          </div>
        );
      })}
    </div>
  );
}

/** The question over a dimmed screen, while it is open. */
export function ExitQuestionDialog({ question }: { question: ExitQuestion }) {
  if (!question.isOpen) return null;
  return (
    <DialogLayer dialogClass="exit-question" zIndex={40}>
      <div
        style={{
          margin: "auto",
          width: "686px",
          padding: "56px 0 60px",
          borderRadius: "20px",
          background: Colors.panel,
          textAlign: "center",
        }}
      >
        <div
          class="exit-question-text"
          style={{ color: Colors.white, fontSize: fontPx(15), marginBottom: "48px" }}
        >
          {translate("Do you want to exit ?")}
        </div>
        <YesNoButtons focused={question.focused} />
      </div>
    </DialogLayer>
  );
}
