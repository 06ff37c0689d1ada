import { fontPx } from "../font.ts";

export interface MovieDataProps {
  label: string;
  value: string | null | undefined;
}

/** A label of the detail panel and its value on one line; a missing value is an empty text. */
export function MovieData({ label, value }: MovieDataProps) {
  return (
    <div class="movie-data" style={{ display: "flex", alignItems: "baseline", marginTop: "6px" }}>
      <span style={{ fontSize: fontPx(12), fontWeight: 500, whiteSpace: "nowrap" }}>{label}</span>
      <span
        class="movie-data-value"
        style={{
          marginLeft: "10px",
          maxWidth: "800px",
          fontSize: fontPx(12),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: "#E6E6E6",
        }}
      >
        {value ?? ""}
      </span>
    </div>
  );
}
