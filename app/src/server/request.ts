// The request functions of the three web services.
export * from "./device_request.ts";
export * from "./playlist_request.ts";
