export interface DeviceInfo {
  /** The platform's device identifier; null when it has none. */
  androidId(): Promise<string | null>;
}
