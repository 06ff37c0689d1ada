/*
 * Shows a channel's logo at a fixed square size, or a plain disc of that size in its place, so a
 * row keeps its layout whether the picture is there or not.
 */
import { NetworkImage } from "../../../toolkit/network_image.tsx";

const NO_LOGO = "#8E8787";
const BROKEN_LOGO = "#AA9226";

function Disc({ size, color, kind }: { size: number; color: string; kind: string }) {
  return (
    <div
      class="chanel-logo-disc"
      data-kind={kind}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: "50%",
        background: color,
        flex: "none",
      }}
    />
  );
}

/** A channel's logo; a grey disc when it has none, an ochre one when it cannot be loaded. */
export function ChanelLogo({
  src,
  size,
  brokenColor = BROKEN_LOGO,
}: {
  src: string | null;
  size: number;
  brokenColor?: string;
}) {
  // An empty string counts as no logo too, so it gets the grey disc and no image is requested.
  if (!src) return <Disc size={size} color={NO_LOGO} kind="none" />;
  return (
    <NetworkImage
      src={src}
      class="chanel-logo"
      style={{ width: `${size}px`, height: `${size}px`, objectFit: "contain", flex: "none" }}
      fallback={<Disc size={size} color={brokenColor} kind="broken" />}
    />
  );
}
