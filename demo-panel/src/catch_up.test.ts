/*
 * Runs the demo panel in-process with a fixed clock and a New York time zone, then asks for
 * catch-up recordings at chosen start times. The start times come from the panel's own guide, so
 * the tests follow whatever the catalogue generates. Only status codes are compared: 200 where a
 * recording exists and 404 where none does. The second group tests the conversion from wall-clock
 * time to epoch seconds on its own.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoPanel } from "./panel.ts";
import { zoneEpochSeconds, zoneText } from "./time_text.ts";

// 2024-05-01T18:30:00Z; New York is on summer time (UTC-4).
const NOW = Date.UTC(2024, 4, 1, 18, 30, 0);
/**
 * Differs from UTC, so mixing up local and UTC start times changes the outcome.
 */
const ZONE = "America/New_York";

type Listing = { start: string; start_timestamp: string; has_archive: number };

let app: FastifyInstance;
beforeAll(async () => {
  // The fixed clock keeps the choice of past and future programmes the same on every run.
  app = buildDemoPanel({ now: () => NOW, timeZone: ZONE, fixtureAccounts: false, livePacing: false });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Sends the request through inject, so no port is opened. The given query is spread last and can
 * override the login.
 */
async function api(query: Record<string, string>): Promise<unknown> {
  const response = await app.inject({
    method: "GET",
    url: "/player_api.php",
    query: { username: "demo", password: "demo", ...query },
  });
  return response.json();
}

/** The catch-up address form of a local time text "2024-05-01 14:30:00". */
const startText = (local: string) => `${local.slice(0, 10)}:${local.slice(11, 16).replace(":", "-")}`;

async function timeshift(start: string, streamId: unknown): Promise<number> {
  const response = await app.inject({ method: "GET", url: `/timeshift/demo/demo/1/${start}/${streamId}.ts` });
  return response.statusCode;
}

describe("catch-up recordings", () => {
  let archived: Record<string, unknown>;
  let withoutArchive: Record<string, unknown>;
  let listings: Listing[];
  beforeAll(async () => {
    const channels = (await api({ action: "get_live_streams" })) as Record<string, unknown>[];
    // Three days of archive is less than the seven past days of a full guide, which leaves
    // listings too old to be recorded.
    archived = channels.find((c) => c.tv_archive_duration === "3" && c.epg_channel_id !== null)!;
    withoutArchive = channels.find((c) => c.tv_archive === 0 && c.epg_channel_id !== null)!;
    const guide = (await api({ action: "get_simple_data_table", stream_id: String(archived.stream_id) })) as {
      epg_listings: Listing[];
    };
    listings = guide.epg_listings;
  });

  it("are kept from where a past programme starts, in the panel's own zone", async () => {
    const past = listings.filter((l) => l.has_archive === 1);
    expect(past.length).toBeGreaterThan(10);
    const starts = new Set(listings.map((l) => Number(l.start_timestamp)));
    // A programme whose start, read as UTC, is no programme start: a player that ignores the zone misses.
    const programme = past.find((l) => !starts.has(Number(l.start_timestamp) + 4 * 3600))!;
    expect(await timeshift(startText(programme.start), archived.stream_id)).toBe(200);
    // The same instant written as UTC text. Read in the panel's zone it means four hours later,
    // where the search above made sure no programme starts.
    const asUtc = zoneText(Number(programme.start_timestamp), "UTC");
    expect(await timeshift(startText(asUtc), archived.stream_id)).toBe(404);
  });

  it("are not kept between programme starts, before the archive's days, in the future or without archive", async () => {
    const past = listings.filter((l) => l.has_archive === 1);
    const recent = past.at(-1)!;
    // One minute after a start is still inside that programme, so this shows that starts must
    // match exactly.
    const oneMinuteIn = zoneText(Number(recent.start_timestamp) + 60, ZONE);
    expect(await timeshift(startText(oneMinuteIn), archived.stream_id)).toBe(404);
    const tooOld = listings.find((l) => Number(l.start_timestamp) < NOW / 1000 - 3 * 86_400)!;
    expect(tooOld.has_archive).toBe(0);
    expect(await timeshift(startText(tooOld.start), archived.stream_id)).toBe(404);
    const future = listings.find((l) => Number(l.start_timestamp) > NOW / 1000)!;
    expect(await timeshift(startText(future.start), archived.stream_id)).toBe(404);
    expect(await timeshift(startText(recent.start), withoutArchive.stream_id)).toBe(404);
  });
});

describe("zoneEpochSeconds", () => {
  // Covers summer and winter time, a half-hour offset where 00:15 is still the previous day in
  // UTC, a time shortly after clocks go forward in Adelaide, and a leap day.
  it.each([
    ["America/New_York", "2024-05-01 14:30:00"],
    ["America/New_York", "2024-01-15 09:05:00"],
    ["Asia/Kolkata", "2024-05-01 00:15:00"],
    ["Australia/Adelaide", "2024-10-06 04:00:00"],
    ["UTC", "2024-02-29 23:59:00"],
  ])("reads a wall-clock time of %s back to the instant it names (%s)", (zone, text) => {
    const [date, time] = text.split(" ");
    const [year, month, day] = date.split("-").map(Number);
    // The seconds are dropped, so the texts must end in :00 for the round trip to match.
    const [hour, minute] = time.split(":").map(Number);
    const epoch = zoneEpochSeconds({ year, month, day, hour, minute }, zone);
    expect(zoneText(epoch, zone)).toBe(text);
  });

  it("places New York's 14:30 on 1 May 2024 at 18:30 UTC", () => {
    // Pins one absolute value, because a round trip alone would pass if both functions shared the
    // same error. Months count from 1 here, whereas the Date.UTC call for NOW counts from 0 and
    // passes 4 for May.
    expect(zoneEpochSeconds({ year: 2024, month: 5, day: 1, hour: 14, minute: 30 }, "America/New_York")).toBe(
      NOW / 1000,
    );
  });
});
