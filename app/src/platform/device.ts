/** What happened to the device's identifier at this start, when something did. */
export type IdentityProblem =
  /** The kept identifier could not be read: it was set aside and a new one made, a new device to the service. */
  | "remade"
  /** No identifier can be kept: the next start will be another device to the service. */
  | "notKept";

export interface DeviceInfo {
  /** The platform's device identifier; null when it has none. */
  androidId(): Promise<string | null>;
  /** After `androidId`: what went wrong with the identifier, or null. */
  identityProblem?(): IdentityProblem | null;
}
