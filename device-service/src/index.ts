import { buildDeviceService, type DeviceServiceOptions } from "./app.ts";
import { UPLOAD_PATH } from "./upload_page.ts";

export { buildDeviceService, DEFAULT_DEMO_PANEL_URL, type DeviceServiceOptions } from "./app.ts";
export type { DeviceStore } from "./store.ts";

export interface StartDeviceServiceOptions extends DeviceServiceOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface RunningDeviceService {
  /** Base address of the API, without a trailing slash. */
  url: string;
  /** The playlist upload page that the TV shows and encodes in its QR code. */
  uploadPageUrl: string;
  close(): Promise<void>;
}

export async function startDeviceService(options: StartDeviceServiceOptions): Promise<RunningDeviceService> {
  const app = await buildDeviceService(options);
  const host = options.host ?? "127.0.0.1";
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  return { url, uploadPageUrl: `${url}${UPLOAD_PATH}`, close: () => app.close() };
}
