import type { NetworkInterfaceInfo } from "node:os";

export const START_USAGE: string;
export type StartArgs =
  | { mode: "serve"; lan: string | null }
  | { mode: "paired" }
  | { mode: "forget"; id: string }
  | { mode: "help" };
export function parseStartArgs(argv: string[]): StartArgs;
export function networkAddressOf(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | null;
