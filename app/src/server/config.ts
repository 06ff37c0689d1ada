// Process-wide HTTP settings and the device service's paths.

/**
 * Certificates are verified by the platform's ordinary rules: on the web the host makes every call and
 * verifies them; nothing in the application may turn that off. Installing records that start-up ran the step.
 */
export const MyHttpOverrides = {
  installed: false,
  install(): void {
    MyHttpOverrides.installed = true;
  },
};

export const DEVICE_PATHS = {
  login: "/api/device_login",
  device: "/api/device",
  servers: "/api/admin_servers",
  playlist: "/api/playlist",
  validateCode: "/api/validate_code",
  appInfo: "/api/app_info",
  accept: "/api/accept",
  languages: "/api/languages",
  translations: "/api/translations",
  validateStatus: "/api/validate_status",
} as const;

/** The filter the start-up sends to find the default server: typed, with its space, never built by a JSON writer. */
export const DEFAULT_SERVER_FILTER = '{"is_default": 1}';
