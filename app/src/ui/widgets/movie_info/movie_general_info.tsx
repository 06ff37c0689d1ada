/*
 * Draws the text block of a movie's details: name, rating, description and three labelled lines.
 * The rating is first turned into text, and an empty result removes both the number and its star.
 * A message, when given, is translated and replaces only the description, so the other fields
 * still come from the movie.
 */
import { translate } from "../../../data/languages.ts";
import type { MovieModel } from "../../../models/movie.ts";
import { fontPx } from "../font.ts";
import { Star } from "../icons.ts";
import { MovieData } from "../movie_data/movie_data.tsx";

/**
 * A whole rating keeps one decimal (7.0); any other prints as it is. "" for a title the panel left
 * unrated (it sends 0, "" or "n/A"), which shows no rating at all rather than "0.0".
 */
export function ratingText(rating: number): string {
  // The finite check also catches NaN, which a plain `<= 0` comparison would let through to be
  // printed.
  if (!Number.isFinite(rating) || rating <= 0) return "";
  // So 7 gives "7.0" while 7.25 stays "7.25"; nothing is rounded.
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The detail panel's text over the left of the backdrop; `message` stands in for details not had. */
export function MovieGeneralInfo({ movie, message = null }: { movie: MovieModel; message?: string | null }) {
  // Computed once, because the text is both the condition for the rating and its content. Further
  // down, `message` is compared with null, so an empty message still takes the description's
  // place, whereas a missing description becomes an empty text in a box of fixed height.
  const rating = ratingText(movie.rating);
  return (
    <div
      class="movie-general-info"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        bottom: 0,
        width: "1596px",
        padding: "30px 0 0 50px",
        background: "linear-gradient(to right, #091326 0%, #091326 49%, rgba(9, 19, 38, 0) 100%)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: "16px" }}>
        <span
          class="movie-general-info-name"
          style={{
            maxWidth: "880px",
            fontSize: fontPx(15),
            fontWeight: 600,
            textTransform: "uppercase",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {movie.name}
        </span>
        {rating !== "" && (
          <>
            <span class="movie-general-info-rating" style={{ fontSize: fontPx(13) }}>
              {rating}
            </span>
            <Star size={30} color="#E4F843" fill="#E4F843" aria-hidden="true" />
          </>
        )}
      </div>
      <div
        class="movie-general-info-description"
        style={{
          width: "880px",
          marginTop: "10px",
          fontSize: fontPx(12),
          lineHeight: 1.25,
          height: "90px",
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          color: "#E6E6E6",
        }}
      >
        {message !== null ? translate(message) : (movie.description ?? "")}
      </div>
      <MovieData label={translate("Priemere Date:")} value={movie.premiereDate} />
      <MovieData label={translate("Directed by:")} value={movie.directedBy} />
      <MovieData label={translate("Duration:")} value={movie.duration} />
    </div>
  );
}
