// Every spelling of a platform path the router could send to a platform route, without a token.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  platformCases,
  rawRequest,
  startTarget,
  startTestHost,
  type TargetServer,
  type TestHost,
} from "../test-support/testing.ts";

let host: TestHost;
let target: TargetServer;
const exits: number[] = [];
const targetHits: string[] = [];

beforeAll(async () => {
  host = await startTestHost({ onExit: (code) => exits.push(code) });
  target = await startTarget((request, response) => {
    targetHits.push(request.url ?? "");
    response.writeHead(200, { "content-type": "text/plain" });
    response.end("reached");
  });
});

afterAll(async () => {
  await host.close();
  await target.close();
});

describe("platform endpoints without a token", () => {
  it.each(platformCases())(
    "$endpoint.name, $spelling ($path): refused, handler not run",
    async ({ endpoint, path }) => {
      // The hit list is shared by the cases and not cleared, so a random mark, given to the query
      // and the body, ties a hit to this one request.
      const mark = `mark-${Math.random().toString(36).slice(2)}`;
      // Exit codes pile up across cases too, so the count is compared with the one before the
      // request.
      const exitsBefore = exits.length;
      const answer = await rawRequest(
        host.url,
        endpoint.method,
        `${path}${endpoint.query(target.url, mark)}`,
        {
          body: endpoint.body(target.url, mark),
        },
      );
      // Either status counts as refused. It cannot show alone that the handler stayed idle, so the
      // target's hits and the exit codes are checked as well.
      expect([403, 404]).toContain(answer.status);
      expect(targetHits.filter((hit) => hit.includes(mark))).toEqual([]);
      expect(exits.length).toBe(exitsBefore);
    },
  );
});
