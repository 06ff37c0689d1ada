/** How a pairing try ended. */
export type PairingOutcome = "paired" | "wrong" | "limited" | "unreachable";

/** Pairs this browser with the host that serves the app on the home network. */
export interface PairingClient {
  pair(code: string): Promise<PairingOutcome>;
}
