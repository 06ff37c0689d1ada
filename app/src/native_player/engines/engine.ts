import type { PlayerFailure } from "../error_codes.ts";

export type TrackType = "video" | "audio" | "text";

/** One entry of the "getTracks" answer. Ids count from 0 within each type, in the engine's order. */
export interface TrackInfo {
  id: number;
  type: TrackType;
  name: string | null;
  bitrate: number;
  selected: boolean;
}

export interface EngineContext {
  video: HTMLVideoElement;
  /** The stream's address as the application gave it. */
  url: string;
  /** Where to fetch from with CORS: the host's pass-through for another origin, else the address. */
  fetchable(url: string): string;
  /** The video element may load the address itself: the stream wants no headers of its own. */
  direct: boolean;
  /** Whole seconds to start from. */
  startAt: number;
  /** The engine cannot go on; the player reports it (once per load). */
  fail(failure: PlayerFailure | Promise<PlayerFailure>): void;
  /** A fresh look at the address: why it fails to load, or null when it answers. */
  lookAgain(): Promise<PlayerFailure | null>;
  /** The engine's track lists changed. */
  tracksChanged(): void;
}

/** One way of getting a stream into the video element. */
export interface Engine {
  readonly name: string;
  /** Live: no end and no useful duration. */
  readonly isLive: boolean;
  /** Seconds, for a stream whose length its address names and its bytes do not (a catch-up recording). */
  readonly lengthSeconds?: number | null;
  tracks(): TrackInfo[];
  /** `value`: a video track's bitrate, or its id; -1 lets the engine choose. */
  setVideoTrack(value: number): boolean;
  setAudioTrack(id: number): boolean;
  /** -1 turns subtitles off. */
  setSubtitle(id: number): boolean;
  destroy(): void;
}

/** A video level picked by bitrate first (what the players send), then by id, -1 for automatic. */
export function pickVideoLevel(bitrates: number[], value: number): number | null {
  if (value === -1) return -1;
  const byBitrate = bitrates.indexOf(value);
  if (byBitrate >= 0) return byBitrate;
  if (Number.isInteger(value) && value >= 0 && value < bitrates.length) return value;
  return null;
}
