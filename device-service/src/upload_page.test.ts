import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestService, loginDevice, type TestService } from "../test-support/testing.ts";

const MAC = "23:45:67:89:ab:cd";

let service: TestService;
let app: FastifyInstance;

beforeEach(async () => {
  service = await buildTestService({ uploadPerMinute: 8 });
  app = service.app;
});
afterEach(async () => {
  await service.cleanup();
});

function submit(fields: Record<string, string>) {
  return app.inject({
    method: "POST",
    url: "/upload",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function playlists(token: string) {
  const response = await app.inject({
    method: "GET",
    url: "/api/playlist",
    query: { mac: MAC },
    headers: { authorization: token },
  });
  return response.json().message as Array<{ name: string; url: string }>;
}

describe("upload page", () => {
  it("shows the form with the MAC from the QR code filled in, escaped", async () => {
    const plain = await app.inject({ method: "GET", url: `/upload?mac=${encodeURIComponent(MAC)}` });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["content-type"]).toMatch(/text\/html/);
    expect(plain.body).toContain(`name="mac" required`);
    expect(plain.body).toContain(`value="${MAC}"`);
    expect(plain.body).toContain('name="viewport"');

    const hostile = await app.inject({
      method: "GET",
      url: `/upload?mac=${encodeURIComponent('"><script>x</script>')}`,
    });
    expect(hostile.body).not.toContain("<script>");
    expect(hostile.body).toContain("&quot;&gt;&lt;script&gt;");
  });

  it("adds the playlist to the device with that MAC, which then lists it, and shows nothing of the list", async () => {
    const token = await loginDevice(app, MAC);
    const url = "http://panel.example:8080/get.php?username=me&password=s3cret&type=m3u_plus";
    const name = `Kino "Abend" & 'mehr' <b>`;
    const response = await submit({ mac: ` ${MAC.toUpperCase().replaceAll(":", "-")} `, name, url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('class="outcome ok"');
    expect(response.body).toContain("was added to the device");
    expect(response.body).toContain("Kino &quot;Abend&quot; &amp; &#39;mehr&#39; &lt;b&gt;");
    expect(response.body).not.toContain("s3cret");
    expect(await playlists(token)).toEqual([{ id: expect.any(Number), name, url }]);

    // A second playlist is added behind the first; the page never lists them.
    await submit({ mac: MAC, name: "Second", url: "https://other.example/list.m3u" });
    const second = await submit({ mac: MAC, name: "Third", url: "https://other.example/3.m3u" });
    expect(second.body).not.toContain("Second");
    expect((await playlists(token)).map((p) => p.name)).toEqual([name, "Second", "Third"]);
  });

  it.each([
    [{ mac: "aa:bb:cc:dd:ee:ff", name: "X", url: "http://a.b/" }, 404, /No device with this MAC address/],
    [{ mac: "12:34", name: "X", url: "http://a.b/" }, 400, /six pairs/],
    [{ mac: MAC, name: "", url: "http://a.b/" }, 400, /enter a playlist name/],
    [{ mac: MAC, name: "X", url: "www.a.b/list" }, 400, /http:\/\//],
  ])("refuses %o with a clear message and keeps what was typed", async (fields, status, message) => {
    const token = await loginDevice(app, MAC);
    const response = await submit(fields);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain('class="outcome fail"');
    expect(response.body).toMatch(message);
    expect(response.body).toContain(`value="${fields.url}"`);
    expect(await playlists(token)).toEqual([]);
  });

  it("limits submissions per address and says so on the page", async () => {
    await loginDevice(app, MAC);
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++)
      statuses.push((await submit({ mac: MAC, name: `p${i}`, url: "http://a.b/" })).statusCode);
    expect(statuses.slice(0, 8).every((s) => s === 200)).toBe(true);
    const refused = await submit({ mac: MAC, name: "late", url: "http://a.b/" });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["content-type"]).toMatch(/text\/html/);
    expect(refused.body).toMatch(/Too many attempts/);
  });
});
