// Tests only: a provider's panel is outside the application, so tests that need answers no real panel
// sends use this loopback stand-in instead.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface PanelAnswer {
  status?: number;
  /** Content type; JSON unless given. */
  type?: string;
  body: string;
}

export interface PanelStandIn {
  url: string;
  /** The queries received, in order. */
  queries: URLSearchParams[];
  close(): Promise<void>;
}

/** Answers every request with what `answer` gives for its query. */
export async function startPanelStandIn(
  answer: (query: URLSearchParams) => PanelAnswer,
): Promise<PanelStandIn> {
  const queries: URLSearchParams[] = [];
  const server = createServer((req, res) => {
    const query = new URL(req.url ?? "/", "http://127.0.0.1").searchParams;
    queries.push(query);
    const { status = 200, type = "application/json", body } = answer(query);
    res.writeHead(status, { "content-type": type });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    queries,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
