/** A one-colour picture drawn in the given colour: the picture is the mask over a plain fill. */
export function TintedIcon({ src, color, size }: { src: string; color: string; size: number }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      class="tinted-icon"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        flex: "none",
        background: color,
        WebkitMask: mask,
        mask,
        transition: "background 200ms",
      }}
    />
  );
}
