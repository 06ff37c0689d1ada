import { encode } from "uqr";

/** A QR code of a text, drawn dark on white at the given size. */
export function QrCode({ text, size }: { text: string; size: number }) {
  const { data, size: modules } = encode(text, { ecc: "M", border: 0 });
  const path: string[] = [];
  data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path.push(`M${x} ${y}h1v1h-1z`);
    });
  });
  return (
    <svg
      class="qr-code"
      data-text={text}
      width={size}
      height={size}
      viewBox={`0 0 ${modules} ${modules}`}
      shape-rendering="crispEdges"
      role="img"
      aria-label={text}
    >
      <path d={path.join("")} fill="#000000" />
    </svg>
  );
}
