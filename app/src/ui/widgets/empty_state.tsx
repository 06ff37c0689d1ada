import { fontPx } from "./font.ts";

export interface EmptyStateProps {
  /** The sentence to show, already translated: what is missing and, where it helps, how to fill it. */
  text: string;
  /** Height of the area it stands in, design pixels; the sentence is centred in it. */
  height: number;
}

/** What a list, row or screen shows in place of its items when it has none. */
export function EmptyState({ text, height }: EmptyStateProps) {
  return (
    <div
      class="empty-state"
      style={{
        height: `${height}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 24px",
        boxSizing: "border-box",
        textAlign: "center",
        fontSize: fontPx(14),
        lineHeight: 1.25,
        color: "#E6E6E6",
      }}
    >
      {text}
    </div>
  );
}
