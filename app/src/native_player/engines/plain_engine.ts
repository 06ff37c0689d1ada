/*
 * Plays a stream by handing its address to the video element, which then holds the engine's state:
 * tracks, selection and liveness are read from it afresh at each call. A track id is a position in
 * the element's current list, so an id from tracks() fits a setter only while that list stays the
 * same.
 */
import { type Engine, type EngineContext, pickVideoLevel, type TrackInfo } from "./engine.ts";

// Chromium has no audioTracks without a flag; where it exists, use it.
interface AudioTrackLike {
  enabled: boolean;
  label: string;
  language: string;
}
interface AudioTrackListLike {
  readonly length: number;
  [index: number]: AudioTrackLike;
}

function audioTracksOf(video: HTMLVideoElement): AudioTrackListLike | null {
  const list = (video as HTMLVideoElement & { audioTracks?: AudioTrackListLike }).audioTracks;
  return list && typeof list.length === "number" ? list : null;
}

/** Subtitle kinds among the element's text tracks (not chapters or metadata). */
function textTracksOf(video: HTMLVideoElement): TextTrack[] {
  return Array.from(video.textTracks).filter((t) => t.kind === "subtitles" || t.kind === "captions");
}

/** MP4, WebM and Matroska: the video element reads them by itself, straight from the address. */
export function createPlainEngine(context: EngineContext): Engine {
  const { video } = context;
  if (context.startAt > 0) {
    video.addEventListener(
      "loadedmetadata",
      () => {
        // A start at or past the end is ignored: 5000 in a 3600-second film leaves the position
        // alone. The duration is NaN until the metadata arrives and would fail this comparison,
        // hence the wait for the event.
        if (context.startAt < video.duration) video.currentTime = context.startAt;
      },
      { once: true },
    );
  }
  video.src = context.direct ? context.url : context.fetchable(context.url);
  video.load();

  return {
    name: "video element",
    get isLive() {
      // The duration is NaN before the metadata, so a stream counts as not live until then.
      return video.duration === Number.POSITIVE_INFINITY;
    },
    tracks(): TrackInfo[] {
      const tracks: TrackInfo[] = [];
      if (video.videoHeight) {
        tracks.push({ id: 0, type: "video", name: `${video.videoHeight}p`, bitrate: 0, selected: true });
      }
      const audio = audioTracksOf(video);
      for (let id = 0; audio && id < audio.length; id++) {
        const track = audio[id];
        tracks.push({
          id,
          type: "audio",
          name: track.label || track.language || null,
          bitrate: 0,
          selected: track.enabled,
        });
      }
      textTracksOf(video).forEach((track, id) => {
        tracks.push({
          id,
          type: "text",
          name: track.label || track.language || null,
          bitrate: 0,
          selected: track.mode === "showing",
        });
      });
      return tracks;
    },
    setVideoTrack(value: number): boolean {
      // The picture is listed with bitrate 0, so 0 and -1 are accepted and 2500000 is refused;
      // before a picture is known only -1 passes.
      return pickVideoLevel(video.videoHeight ? [0] : [], value) !== null;
    },
    setAudioTrack(id: number): boolean {
      const audio = audioTracksOf(video);
      if (!audio || !Number.isInteger(id) || id < 0 || id >= audio.length) return false;
      for (let i = 0; i < audio.length; i++) audio[i].enabled = i === id;
      return true;
    },
    setSubtitle(id: number): boolean {
      const tracks = textTracksOf(video);
      if (id !== -1 && (!Number.isInteger(id) || id < 0 || id >= tracks.length)) return false;
      tracks.forEach((track, i) => {
        // No index equals -1, so that id disables every subtitle track.
        track.mode = i === id ? "showing" : "disabled";
      });
      return true;
    },
    destroy(): void {
      // Removing the attribute does not unload the media by itself; the load() after it makes the
      // element let go.
      video.removeAttribute("src");
      video.load();
    },
  };
}
