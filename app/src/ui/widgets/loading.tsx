export const BACKGROUND_IMAGE = "assets/background.png";

export const fullScreenBackground = {
  position: "absolute",
  inset: 0,
  backgroundImage: `url("${BACKGROUND_IMAGE}")`,
  backgroundSize: "cover",
  backgroundPosition: "center",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  zIndex: 30,
} as const;

const SIZE = 60;
const STROKE = 3;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const SPINNER_KEYFRAMES = `
@keyframes loading-turn { to { transform: rotate(360deg); } }
@keyframes loading-arc {
  0% { stroke-dasharray: 1 ${CIRCUMFERENCE}; stroke-dashoffset: 0; }
  50% { stroke-dasharray: ${CIRCUMFERENCE * 0.7} ${CIRCUMFERENCE}; stroke-dashoffset: ${-CIRCUMFERENCE * 0.1}; }
  100% { stroke-dasharray: ${CIRCUMFERENCE * 0.7} ${CIRCUMFERENCE}; stroke-dashoffset: ${-CIRCUMFERENCE}; }
}`;

/** A white indeterminate ring, 60 across with a stroke of 3. */
export function Spinner() {
  return (
    <svg
      class="loading-spinner"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ animation: "loading-turn 1.4s linear infinite" }}
      aria-hidden="true"
    >
      <style>{SPINNER_KEYFRAMES}</style>
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="#FFFFFF"
        stroke-width={STROKE}
        stroke-linecap="butt"
        style={{ animation: "loading-arc 1.4s ease-in-out infinite" }}
      />
    </svg>
  );
}

/** Covers the owner's screen while a request runs. */
export function Loading() {
  return (
    <div class="loading" style={fullScreenBackground}>
      <Spinner />
    </div>
  );
}
