import type { ProcessExit } from "../exit.ts";

export interface WebExitOptions {
  token: string;
  /** Address of the host; the page's own origin when absent. */
  base?: string;
}

export const CLOSED_TEXT = "Zenplay has closed";

// Swallows every key before the app's own listeners see it: the ended app must not react any more.
function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * What stays when the window cannot be closed (a browser only closes windows a script opened): a plain
 * page that says the app has ended. Removing the app's elements also pauses any video it played.
 */
function showClosedPage(): void {
  const page = document.createElement("div");
  page.className = "zp-closed";
  page.setAttribute("role", "status");
  page.textContent = CLOSED_TEXT;
  Object.assign(page.style, {
    position: "fixed",
    inset: "0",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "#000000",
    color: "#FFFFFF",
    font: "500 48px Roboto, sans-serif",
  });
  document.body.replaceChildren(page);
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Tells the host the app is ending, then closes the window, or shows that the app has ended. */
export function createWebExit({ token, base = "" }: WebExitOptions): ProcessExit {
  let ended = false;
  return {
    exit(code: number): void {
      if (ended) return;
      ended = true;
      // Nothing may be pressed while the host is told.
      for (const type of ["keydown", "keyup", "keypress"]) window.addEventListener(type, swallow, true);
      const told = fetch(`${base.replace(/\/+$/, "")}/platform/exit`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-zenplay-token": token },
        body: JSON.stringify({ code }),
        keepalive: true,
      }).catch(() => undefined);
      void told.finally(() => {
        window.close();
        showClosedPage();
      });
    },
  };
}
