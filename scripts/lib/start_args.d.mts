/*
 * Types the plain JavaScript of start_args.mjs for TypeScript callers; checking mode narrows
 * StartArgs to the variant that carries lan or id.
 */
import type { NetworkInterfaceInfo } from "node:os";

export const START_USAGE: string;
/**
 * lan is null without --lan, and an empty string when --lan names no address.
 */
export type StartArgs =
  | { mode: "serve"; lan: string | null }
  | { mode: "paired" }
  | { mode: "forget"; id: string }
  | { mode: "help" };
export function parseStartArgs(argv: string[]): StartArgs;
export function networkAddressOf(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | null;
export const LOOPBACK: string;
export function serviceAddresses(
  lan: string | null,
  ports: { host: number; deviceService: number; demoPanel: number },
): { deviceService: string; uploadPage: string; demoPanelShown: string };
