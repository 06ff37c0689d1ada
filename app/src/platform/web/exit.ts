import type { ProcessExit } from "../exit.ts";

export interface WebExitOptions {
  token: string;
  /** Address of the host; the page's own origin when absent. */
  base?: string;
}

/** Tells the host the app is ending, then closes the window (works where the page was opened as an app). */
export function createWebExit({ token, base = "" }: WebExitOptions): ProcessExit {
  return {
    exit(code: number): void {
      const told = fetch(`${base.replace(/\/+$/, "")}/platform/exit`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-zenplay-token": token },
        body: JSON.stringify({ code }),
        keepalive: true,
      }).catch(() => undefined);
      void told.finally(() => window.close());
    },
  };
}
