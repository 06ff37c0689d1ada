import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "./errors.ts";
import type { DeviceStore } from "./store.ts";

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];

/**
 * The rate limiter's counters, kept in the device store: every process on one database counts the
 * same hits, so a limit holds however many processes stand behind the load balancer.
 */
export function sharedCounters(store: DeviceStore): FastifyRateLimitStoreCtor {
  class SharedCounters implements FastifyRateLimitStore {
    private readonly prefix: string;
    constructor(_options: unknown, prefix = "") {
      this.prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      store.countHit(this.prefix + key, timeWindow).then(
        (state) => callback(null, { current: state.hits, ttl: Math.max(0, state.windowEndsAt - Date.now()) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      // Route limits count per route; limiters made in code name their own keys.
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedCounters(
        routeOptions,
        route?.url ? `${String(route.method)} ${String(route.url)}|` : "",
      );
    }
  }
  return SharedCounters;
}

export interface DeviceLoginLimits {
  /** Logins per minute under one MAC, wherever they come from. */
  perMac: number;
  /** Logins per minute from one client address, whatever MACs they name. */
  perAddress: number;
}

export const DEFAULT_DEVICE_LOGIN_LIMITS: DeviceLoginLimits = { perMac: 10, perAddress: 60 };

const LOGIN_WINDOW_MS = 60_000;

/**
 * Two limits on device login: per address, counted whatever the body holds, keeps one client from
 * creating devices in bulk; per MAC keeps anyone from flooding one TV's tokens.
 */
export function deviceLoginLimiter(store: DeviceStore, limits: DeviceLoginLimits) {
  const check = async (key: string, max: number, reply: FastifyReply) => {
    const state = await store.countHit(key, LOGIN_WINDOW_MS);
    if (state.hits > max) {
      reply.header("retry-after", String(Math.max(1, Math.ceil((state.windowEndsAt - Date.now()) / 1000))));
      throw new ServiceError("rate_limited");
    }
  };
  return {
    address: (request: FastifyRequest, reply: FastifyReply) =>
      check(`device_login address|${normalizeIP(request.ip)}`, limits.perAddress, reply),
    // MACs that differ in letter case only share one counter.
    mac: (mac: string, reply: FastifyReply) =>
      check(`device_login mac|${mac.toLowerCase()}`, limits.perMac, reply),
  };
}
