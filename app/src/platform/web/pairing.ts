import type { PairingClient, PairingOutcome } from "../pairing.ts";

/** Sends the code to the host, which answers a right one with the pairing cookie. */
export function createHostPairingClient(base = ""): PairingClient {
  return {
    async pair(code: string): Promise<PairingOutcome> {
      try {
        const answer = await fetch(`${base.replace(/\/+$/, "")}/pairing`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ code }),
        });
        if (answer.status === 204) return "paired";
        if (answer.status === 429) return "limited";
        if (answer.status === 403) return "wrong";
        return "unreachable";
      } catch {
        return "unreachable";
      }
    },
  };
}
