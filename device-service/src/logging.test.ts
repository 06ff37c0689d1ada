import { expect, it } from "vitest";
import { buildTestService, loginDevice } from "../test-support/testing.ts";

it("logs neither tokens nor playlist addresses nor bodies", async () => {
  const lines: string[] = [];
  const service = await buildTestService({
    logger: { level: "trace", stream: { write: (line) => lines.push(line) } },
  });
  const { app } = service;
  try {
    const mac = "23:45:67:89:ab:cd";
    const token = await loginDevice(app, mac);
    const url = "http://panel.example/get.php?username=alice&password=hunter2secret";
    await app.inject({
      method: "POST",
      url: "/api/playlist",
      headers: { authorization: token },
      payload: { mac, name: "N", url },
    });
    await app.inject({ method: "GET", url: `/api/device?token=${token}`, headers: { authorization: token } });
    await app.inject({
      method: "POST",
      url: "/api/playlist",
      headers: { authorization: token, "content-type": "application/json" },
      payload: '{"url": "http://x/?password=brokenhunter2',
    });
    await app.inject({
      method: "POST",
      url: "/upload",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ mac, name: "N", url }).toString(),
    });
    const log = lines.join("\n");
    expect(lines.length).toBeGreaterThan(4);
    expect(log).toContain("/api/playlist");
    for (const secret of [token, "hunter2", "alice"]) expect(log).not.toContain(secret);
  } finally {
    await service.cleanup();
  }
});
