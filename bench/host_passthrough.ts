// How much the host adds to a large answer (a catalogue of ~100 MB) and to a media stream.
// The limit is measured in the same run: the same bytes fetched straight from the same server.
// Limits: through the host at most 3x the direct time; the process grows by at most 64 MiB while
// 96 MiB pass, so nothing buffers the whole answer.
import { startTarget, startTestHost } from "../host/test-support/testing.ts";
import { figure, median } from "./_report.ts";

const SIZE = 96 * 1024 * 1024;
const ROUNDS = 3;
const chunk = Buffer.alloc(1024 * 1024, 0x5b);

const target = await startTarget((_request, response) => {
  response.writeHead(200, { "content-type": "application/json" });
  let sent = 0;
  const push = () => {
    while (sent < SIZE) {
      sent += chunk.length;
      if (!response.write(chunk)) return response.once("drain", push);
    }
    response.end();
  };
  push();
});
const host = await startTestHost();

async function drain(response: Response): Promise<number> {
  let total = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.byteLength;
  }
}

async function timed(label: string, fetchOnce: () => Promise<Response>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const bytes = await drain(await fetchOnce());
    times.push(performance.now() - start);
    if (bytes !== SIZE) throw new Error(`${label}: got ${bytes} bytes, expected ${SIZE}`);
  }
  return median(times);
}

const direct = await timed("direct", () => fetch(`${target.url}/catalogue`));
const rssBefore = process.memoryUsage().rss;
const viaHttp = await timed("platform/http", () =>
  fetch(`${host.url}platform/http`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-zenplay-token": host.token },
    body: JSON.stringify({ method: "GET", url: `${target.url}/catalogue`, receiveTimeoutMs: 60_000 }),
  }),
);
const viaStream = await timed("platform/stream", () =>
  fetch(`${host.url}platform/stream?url=${encodeURIComponent(`${target.url}/live.ts`)}&token=${host.token}`),
);
const growthMiB = (process.memoryUsage().rss - rssBefore) / 1024 / 1024;

await host.close();
await target.close();

const mib = SIZE / 1024 / 1024;
const detail = (ms: number) => `${ms.toFixed(0)} ms for ${mib} MiB, direct ${direct.toFixed(0)} ms`;
figure("platform/http ÷ the same fetch direct", viaHttp / direct, { max: 3, unit: "×" }, detail(viaHttp));
figure(
  "platform/stream ÷ the same fetch direct",
  viaStream / direct,
  { max: 3, unit: "×" },
  detail(viaStream),
);
figure(`host memory growth while ${mib} MiB pass through`, growthMiB, { max: 64, unit: "MiB" });
