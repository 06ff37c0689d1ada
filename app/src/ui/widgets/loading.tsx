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

/** A fixed arc, three quarters of the ring: only its turn is animated. */
const ARC = `${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`;

/**
 * A white indeterminate ring, 60 across with a stroke of 3. It only turns (a transform the compositor
 * runs): an arc that grows and shrinks would be painted again on the page's thread every frame, beside
 * the keys of the screen it waits in.
 */
export function Spinner() {
  return (
    <svg
      class="loading-spinner"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ animation: "loading-turn 1.1s linear infinite" }}
      aria-hidden="true"
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="#FFFFFF"
        stroke-width={STROKE}
        stroke-linecap="butt"
        stroke-dasharray={ARC}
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
