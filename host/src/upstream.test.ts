import { readFileSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Agent, fetch } from "undici";
import { describe, expect, it } from "vitest";
import { fakeResolver } from "../test-support/fake_resolver.ts";
import { pinnedConnector } from "./upstream.ts";

const TLS = join(import.meta.dirname, "..", "test-support", "tls");
const pem = (name: string) => readFileSync(join(TLS, name), "utf8");

describe("the pinned connector", () => {
  it("connects to the checked address and still verifies the certificate against the name", async () => {
    // A panel on loopback with a certificate for panel.test only, from a test authority.
    const server = createServer({ key: pem("panel.test.key"), cert: pem("panel.test.pem") }, (_q, a) =>
      a.end("panel"),
    );
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const { port } = server.address() as AddressInfo;
    const restore = fakeResolver((name) =>
      name === "panel.test" || name === "other.test" ? ["127.0.0.1"] : null,
    );
    const trusting = new Agent({ connect: pinnedConnector(undefined, { ca: pem("ca.pem") }) });
    const plain = new Agent({ connect: pinnedConnector(undefined) });
    const cause = (url: string, dispatcher: Agent) =>
      fetch(url, { dispatcher }).then(
        () => "answered",
        (error: { cause?: { code?: string } }) => error.cause?.code,
      );
    try {
      const answer = await fetch(`https://panel.test:${port}/`, { dispatcher: trusting });
      expect(await answer.text()).toBe("panel");
      // The same address under a name the certificate does not carry, and an authority not trusted.
      expect(await cause(`https://other.test:${port}/`, trusting)).toBe("ERR_TLS_CERT_ALTNAME_INVALID");
      expect(await cause(`https://panel.test:${port}/`, plain)).toBe("UNABLE_TO_VERIFY_LEAF_SIGNATURE");
    } finally {
      restore();
      await Promise.all([trusting.close(), plain.close()]);
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });

  it("tries the name's next checked address when one cannot be reached", async () => {
    const server = createHttpServer((_q, a) => a.end("second"));
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const { port } = server.address() as AddressInfo;
    // Nothing listens on 127.0.0.3 at that port.
    const restore = fakeResolver((name) => (name === "two.test" ? ["127.0.0.3", "127.0.0.1"] : null));
    const agent = new Agent({ connect: pinnedConnector(undefined) });
    try {
      expect(await (await fetch(`http://two.test:${port}/`, { dispatcher: agent })).text()).toBe("second");
    } finally {
      restore();
      await agent.close();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});
