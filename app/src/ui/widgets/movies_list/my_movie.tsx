/*
 * Draws one poster card of a row, with its name and, on request, a bar showing how far the title
 * was watched. Whether the poster can be shown is kept on the movie record itself, so that a
 * failure outlasts this drawing of the card. Changing the record in place redraws nothing, so the
 * card also calls `onImageError`, and the owning row then draws its cards again.
 */
import type { MovieModel } from "../../../models/movie.ts";
import { focusRing, ThemeStyle } from "../../theme.ts";
import { memo } from "../../toolkit/memo.ts";
import { NetworkImage } from "../../toolkit/network_image.tsx";
import { fontPx } from "../font.ts";
import { ImageError } from "../image_error.tsx";

/** A card and the space on each side of it, along the row. */
export const MOVIE_CARD_EXTENT = 277;
/**
 * With the 12px side margins below this makes 253 + 12 + 12 = 277, the extent the row places cards
 * by, so the three change together.
 */
const CARD_WIDTH = 253;
const PROGRESS_WIDTH = 230;

export interface MyMovieProps {
  movie: MovieModel;
  focused: boolean;
  isContinueWatching?: boolean;
  /** Redraws the row once the poster turned out to be missing. */
  onImageError?: () => void;
}

function ContinueWatchingBar({ movie }: { movie: MovieModel }) {
  // A missing length counts as 1, which avoids dividing by zero; any started title of unknown
  // length then shows a full bar.
  const total = movie.totalSeconds > 0 ? movie.totalSeconds : 1;
  // 1800 of 7200 seconds gives 1800 * 230 / 7200 = 57.5px; positions before the start or past the
  // end are held to 0 and 230.
  const fill = Math.min(Math.max((movie.startAt * PROGRESS_WIDTH) / total, 0), PROGRESS_WIDTH);
  return (
    <div
      class="my-movie-progress"
      style={{
        position: "absolute",
        left: `${(CARD_WIDTH - PROGRESS_WIDTH) / 2}px`,
        bottom: "8px",
        width: `${PROGRESS_WIDTH}px`,
        height: "6px",
        borderRadius: "3px",
        background: "#3861AE",
        boxShadow: "0 1px 3px #212121",
        overflow: "hidden",
      }}
    >
      <div style={{ width: `${fill}px`, height: "100%", background: "#FCF015" }} />
    </div>
  );
}

/** One poster card of a row: the poster in a frame that turns yellow with focus, the name below. */
export const MyMovie = memo(function MyMovie({
  movie,
  focused,
  isContinueWatching = false,
  onImageError,
}: MyMovieProps) {
  if (movie.image === "" || movie.image === null) movie.isImageOk = false;
  // The flag is cleared before the callback, because the redraw it asks for reads the flag to
  // choose the branch without a `NetworkImage`.
  const failed = () => {
    movie.isImageOk = false;
    onImageError?.();
  };
  return (
    <div
      class="my-movie"
      data-focused={focused ? "true" : undefined}
      data-id={movie.id}
      style={{ width: `${CARD_WIDTH}px`, margin: "8px 12px 0" }}
    >
      {movie.isImageOk ? (
        <div
          style={{
            position: "relative",
            borderRadius: "18px",
            ...focusRing(focused),
          }}
        >
          <NetworkImage
            src={movie.image ?? ""}
            onError={failed}
            fallback={<ImageError focused={focused} />}
            alt=""
            class="my-movie-poster"
            style={{ width: "100%", height: "169px", objectFit: "cover", borderRadius: "16px" }}
          />
          {isContinueWatching && <ContinueWatchingBar movie={movie} />}
        </div>
      ) : (
        <div style={{ position: "relative" }}>
          <ImageError focused={focused} />
          {isContinueWatching && <ContinueWatchingBar movie={movie} />}
        </div>
      )}
      <div
        class="my-movie-name"
        style={{
          marginTop: "6px",
          fontSize: fontPx(12),
          lineHeight: 1.2,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: focused ? ThemeStyle.focusedColor : "#FFFFFF",
        }}
      >
        {movie.name}
      </div>
    </div>
  );
});
