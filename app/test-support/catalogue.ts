// Tests only: a content store wired to real servers on loopback.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  defaultAccounts,
  defaultFixturesDir,
  fixtureFile,
  type StartDemoPanelOptions,
  startDemoPanel,
} from "@zenplay/demo-panel";
import { account } from "../src/data/account_record.ts";
import { AppData } from "../src/data/app.ts";
import type { CatalogueSource } from "../src/data/catalogue/source.ts";
import { ENV } from "../src/data/env.ts";
import { setAppPreferences } from "../src/data/preferences.ts";
import type { ByteDocuments } from "../src/platform/documents.ts";
import { setPlatform } from "../src/platform/index.ts";
import { MemoryPreferenceStore } from "../src/platform/memory_preferences.ts";
import type { PanelSession } from "../src/server/playlist_request.ts";
import { createNodeTestPlatform, MemoryDocuments, type NodeTestPlatform } from "./node_platform.ts";
import { type PanelAnswer, startPanelStandIn as startStandIn } from "./panel_stand_in.ts";

/** The recorded answer of one real panel to an action. */
export async function readFixture(panel: string, action: string): Promise<unknown> {
  const dir = defaultFixturesDir();
  const file = fixtureFile(dir, panel, action) ?? join(dir, panel, `${action}.json`);
  return JSON.parse(await readFile(file, "utf8"));
}

export interface PanelHandle {
  url: string;
  accounts: { username: string; password: string }[];
  close(): Promise<void>;
}

export type TestPanelOptions = StartDemoPanelOptions & { extraAccounts?: StartDemoPanelOptions["accounts"] };

/** The demo panel with its usual accounts, the recorded real panels and `extraAccounts`. */
export function startTestPanel(options: TestPanelOptions = {}): Promise<PanelHandle> {
  const { extraAccounts = [], ...rest } = options;
  return startDemoPanel({
    host: "127.0.0.1",
    port: 0,
    accounts: [...defaultAccounts(), ...extraAccounts],
    ...rest,
  });
}

/** A panel that answers "player_api.php" with whatever the test gives: for answers no demo account sends. */
export function startPanelStandIn(
  answer: (action: string, query: URLSearchParams) => PanelAnswer,
): Promise<{ url: string; close(): Promise<void> }> {
  return startStandIn((query) => answer(query.get("action") ?? "", query));
}

/**
 * Documents whose writes of chosen files fail, as a full disk would; it records every write in order. As
 * the browser's, it takes files as bytes and gives them back as a stream, in small pieces, so a list is
 * read as the browser reads it.
 */
export class FlakyDocuments extends MemoryDocuments implements ByteDocuments {
  readonly writes: { name: string; content: string }[] = [];
  failing: (name: string) => boolean = () => false;

  override async write(name: string, content: string): Promise<void> {
    this.writes.push({ name, content });
    if (this.failing(name)) throw new Error("no space left on device");
    return super.write(name, content);
  }

  async writeBytes(name: string, bytes: ArrayBuffer | readonly (Uint8Array | Blob)[]): Promise<void> {
    const parts = bytes instanceof ArrayBuffer ? [bytes] : (bytes as (Uint8Array<ArrayBuffer> | Blob)[]);
    return this.write(name, await new Blob(parts).text());
  }

  async readStream(name: string): Promise<ReadableStream<Uint8Array> | null> {
    const text = await this.read(name);
    if (text === null) return null;
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + PIECE_BYTES));
        at += PIECE_BYTES;
      },
    });
  }
}

/** Small enough that a test's list comes in several pieces, cut anywhere. */
const PIECE_BYTES = 1000;

export interface TestStore {
  store: AppData;
  platform: NodeTestPlatform;
  documents: FlakyDocuments;
  preferences: MemoryPreferenceStore;
  /** Points the store at a panel and an account, as the opening flows do; gives the open panel's session. */
  open(panelUrl: string, username: string, password: string): PanelSession;
}

/** A fresh process: a new store, empty preferences and documents unless given. */
export function startTestStore(
  options: { documents?: FlakyDocuments; preferences?: MemoryPreferenceStore; source?: CatalogueSource } = {},
): TestStore {
  const documents = options.documents ?? new FlakyDocuments();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const platform = createNodeTestPlatform({ documents, preferences });
  setPlatform(platform);
  setAppPreferences(preferences);
  ENV.reset({});
  account.username = "";
  account.password = "";
  const store = AppData.reset(options.source);
  return {
    store,
    platform,
    documents,
    preferences,
    open(panelUrl, username, password) {
      ENV.instance.setPanel(panelUrl);
      store.username = username;
      store.password = password;
      return store.panelSession;
    },
  };
}
