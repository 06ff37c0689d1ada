// Its own module so the store can name it without taking the list readers into the start-up script.

/** A kind whose list is larger than this device takes: its own outcome, so the user is told so. */
export const LIST_TOO_LARGE = Symbol("list too large");
