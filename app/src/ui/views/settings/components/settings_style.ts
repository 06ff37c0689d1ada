/*
 * Shared flex style that centres a box's content both ways.
 */
import type { CSSProperties } from "preact";

export const centred: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };
