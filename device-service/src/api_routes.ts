import type { FastifyInstance, FastifyRequest } from "fastify";
import { newToken, tokenHash } from "./auth.ts";
import { LIMITS, ServiceError } from "./errors.ts";
import { type DeviceLoginLimits, deviceLoginLimiter } from "./rate_limits.ts";
import type { DeviceRecord, DeviceStore, LanguageRecord } from "./store.ts";
import { parseId, parseMac, parseModel, parseName, parseServerFilter, parseUrl } from "./validation.ts";

declare module "fastify" {
  interface FastifyRequest {
    device: DeviceRecord | null;
  }
}

export interface ApiOptions {
  store: DeviceStore;
  validateCodePerMinute: number;
  deviceLoginLimits: DeviceLoginLimits;
}

type Params = Record<string, unknown>;

/** GET carries its parameters in the query, every other method in a JSON body. */
function params(request: FastifyRequest): Params {
  const source = request.method === "GET" ? request.query : request.body;
  return typeof source === "object" && source !== null && !Array.isArray(source) ? (source as Params) : {};
}

function signedIn(request: FastifyRequest): DeviceRecord {
  if (!request.device) throw new ServiceError("unauthorized");
  return request.device;
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === "string" ? header.trim() : "";
}

/** A device may name only itself, whatever MAC it sends. */
function checkOwnMac(mac: string, value: unknown): void {
  if (value === undefined) return;
  if (parseMac(value) !== mac) throw new ServiceError("foreign_mac");
}

function languageAnswer(request: FastifyRequest, language: LanguageRecord) {
  // Flags served by this service are kept as paths and answered as full addresses.
  const icon = language.icon.startsWith("/")
    ? `${request.protocol}://${request.host}${language.icon}`
    : language.icon;
  return { id: language.id, name: language.name, icon, iso_code: language.isoCode };
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store } = options;
  const loginLimit = deviceLoginLimiter(store, options.deviceLoginLimits);

  app.post("/api/device_login", async (request, reply) => {
    await loginLimit.address(request, reply);
    const body = params(request);
    const mac = parseMac(body.mac);
    const model = parseModel(body.model);
    await loginLimit.mac(mac, reply);
    const token = newToken();
    await store.login(mac, model, tokenHash(token));
    return { error: false, message: token };
  });

  // The call every TV makes at each start, so the lightest: the token and the playlists in one
  // look-up, and the store's JSON text sent as it is (the answer of JSON.stringify).
  app.get("/api/playlist", async (request, reply) => {
    const token = tokenOf(request);
    const found = token ? await store.playlistsJsonByToken(tokenHash(token)) : null;
    if (!found) throw new ServiceError("unauthorized");
    checkOwnMac(found.mac, params(request).mac);
    return reply
      .type("application/json; charset=utf-8")
      .send(`{"error":false,"message":${found.playlistsJson}}`);
  });

  // Everything below needs the token that device_login handed out.
  await app.register(async (scope) => {
    scope.decorateRequest("device", null);
    scope.addHook("preHandler", async (request) => {
      const token = tokenOf(request);
      request.device = token ? await store.deviceByTokenHash(tokenHash(token)) : null;
      if (!request.device) throw new ServiceError("unauthorized");
    });

    scope.get("/api/device", async (request) => {
      const device = signedIn(request);
      return {
        error: false,
        message: {
          id: device.id,
          mac: device.mac,
          model: device.model,
          device_key: device.deviceKey,
          created_at: device.createdAt,
          last_login_at: device.lastLoginAt,
          accepted: device.acceptedAt !== null,
        },
      };
    });

    scope.get("/api/admin_servers", async (request) => {
      const { onlyDefault } = parseServerFilter(params(request).filter);
      const rows = await store.servers(onlyDefault);
      return {
        error: false,
        message: {
          rows: rows.map((row) => ({
            id: row.id,
            name: row.name,
            host: row.host,
            is_default: row.isDefault,
          })),
        },
      };
    });

    scope.post("/api/playlist", async (request) => {
      const device = signedIn(request);
      const body = params(request);
      checkOwnMac(device.mac, body.mac);
      const name = parseName(body.name);
      const url = parseUrl(body.url);
      const result = await store.addPlaylist(device.id, name, url, LIMITS.playlistsPerDevice);
      if (!result.ok) throw new ServiceError("playlist_limit");
      return { error: false, message: "The playlist was added.", playlist: result.playlist };
    });

    scope.put("/api/playlist", async (request) => {
      const device = signedIn(request);
      const body = params(request);
      const id = parseId(body.id);
      const name = parseName(body.name);
      if (!(await store.renamePlaylist(device.id, id, name))) throw new ServiceError("playlist_not_found");
      return { error: false, message: "The playlist was renamed." };
    });

    scope.delete("/api/playlist", async (request) => {
      const device = signedIn(request);
      const id = parseId(params(request).id);
      if (!(await store.deletePlaylist(device.id, id))) throw new ServiceError("playlist_not_found");
      return { error: false, message: "The playlist was deleted." };
    });

    scope.post(
      "/api/validate_code",
      { config: { rateLimit: { max: options.validateCodePerMinute, timeWindow: 60_000 } } },
      async (request) => {
        signedIn(request);
        const code = params(request).code;
        if (typeof code !== "string" || code.length === 0 || code.length > LIMITS.codeChars) {
          throw new ServiceError("code_invalid");
        }
        const host = await store.codeHost(code);
        if (host === null) throw new ServiceError("code_invalid");
        return { error: false, message: { xstream_host: host } };
      },
    );

    scope.get("/api/app_info", async (request) => {
      const device = signedIn(request);
      checkOwnMac(device.mac, params(request).mac);
      return {
        error: false,
        message: { accept_text: await store.privacyText(), accepted: device.acceptedAt !== null },
      };
    });

    scope.post("/api/accept", async (request) => {
      const device = signedIn(request);
      checkOwnMac(device.mac, params(request).mac);
      await store.recordAcceptance(device.id);
      return { error: false, message: "The terms of usage were accepted." };
    });

    scope.get("/api/languages", async (request) => {
      signedIn(request);
      const languages = await store.languages();
      return { error: false, message: languages.map((language) => languageAnswer(request, language)) };
    });

    scope.get("/api/translations", async (request) => {
      signedIn(request);
      let id: number;
      try {
        id = parseId(params(request).id);
      } catch {
        throw new ServiceError("language_not_found");
      }
      const table = await store.translations(id);
      if (table === null) throw new ServiceError("language_not_found");
      return { error: false, message: table };
    });

    scope.post("/api/validate_status", async (request) => {
      const device = signedIn(request);
      return { error: false, message: { key: device.deviceKey, status: "active" } };
    });
  });
}
