// A panel's list read while it arrives: the text of one JSON array, in chunks, cut between its elements
// into batches that the engine's own JSON.parse reads. No parser in script comes near JSON.parse's
// speed, and a batch at a time keeps only a little of a list of hundreds of MB in memory at once.

/** Characters of elements gathered before a batch is parsed. */
const BATCH_CHARS = 1 << 18;

/** Where one object of the list ends and the next begins, as a panel writes them. */
const BETWEEN_OBJECTS = /\}\s*,\s*\{/g;
/** How far back into the piece before a new one a meeting of two objects is looked for. */
const SEAM_CHARS = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

/** The text is no JSON array, or breaks off inside one: the caller reads it whole instead, or not at all. */
export class NotAnArray extends Error {}

/**
 * The first comma at the array's own level at or after `from`, scanning from `start` (where an element
 * begins, outside any string); -1 when the text ends first.
 */
function elementEnd(text: string, start: number, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (inString) {
      if (unit === BACKSLASH) i++;
      else if (unit === QUOTE) inString = false;
    } else if (unit === QUOTE) inString = true;
    else if (unit === OPEN_CURLY || unit === OPEN_SQUARE) depth++;
    else if (unit === CLOSE_CURLY || unit === CLOSE_SQUARE) depth--;
    else if (unit === COMMA && depth === 0 && i >= from) return i;
  }
  return -1;
}

/**
 * Cuts the text of a JSON array into runs of whole elements. `push` each chunk as it comes and `end`
 * once there is no more; each gives the batches completed so far, as arrays of parsed elements. A text
 * that is not an array throws NotAnArray at its first character, before any batch; one that breaks off
 * throws NotAnArray at its end; a malformed element throws from JSON.parse, as a whole-text parse would.
 *
 * A cut is made where "}" "," "{" meet once a batch is long enough, and JSON.parse says whether the cut
 * was between two elements: one inside a text or a nested list leaves the batch malformed. Only then is
 * the batch read character by character for its true end.
 */
export class JsonArrayBatches {
  /** The text of the batch being gathered, in the pieces it came in: joined once, when it is parsed. */
  private pieces: string[] = [];
  private length = 0;
  /** The last characters gathered, where a meeting of two objects may begin that the next piece ends. */
  private tail = "";
  private opened = false;
  /** Space before the "[", kept until the first character shows. */
  private before = "";
  private elements = 0;

  /** Elements handed out so far. */
  get count(): number {
    return this.elements;
  }

  /** Characters held that are in no batch yet. */
  get held(): number {
    return this.length;
  }

  push(chunk: string, batchChars = BATCH_CHARS): unknown[][] {
    if (!this.opened) {
      const text = this.before + chunk;
      const at = text.search(/[^\s\ufeff]/);
      if (at < 0) {
        this.before = text;
        return [];
      }
      if (text.charCodeAt(at) !== OPEN_SQUARE) throw new NotAnArray("not a list");
      this.opened = true;
      this.before = "";
      chunk = text.slice(at + 1);
    }
    const batches: unknown[][] = [];
    // A meeting of two objects may straddle two pieces: look from a little before this one.
    const seam = this.tail;
    this.pieces.push(chunk);
    this.length += chunk.length;
    this.tail = (seam + chunk).slice(-SEAM_CHARS);
    let searchIn = seam + chunk;
    let offset = this.length - searchIn.length;
    while (this.length > batchChars) {
      BETWEEN_OBJECTS.lastIndex = Math.max(0, batchChars - offset);
      const found = BETWEEN_OBJECTS.exec(searchIn);
      if (!found) break;
      const whole = this.pieces.join("");
      const cut = offset + found.index + 1;
      let next = offset + BETWEEN_OBJECTS.lastIndex - 1;
      let batch = tryParse(whole.slice(0, cut));
      if (batch === null) {
        // The meeting was inside a text or a nested list: find where the element really ends.
        const comma = elementEnd(whole, 0, batchChars);
        if (comma < 0) {
          this.pieces = [whole];
          // Looked through already: the next piece is searched from its own start on.
          break;
        }
        batch = JSON.parse(`[${whole.slice(0, comma)}]`) as unknown[];
        next = comma + 1;
      }
      this.elements += batch.length;
      batches.push(batch);
      const rest = whole.slice(next);
      this.pieces = [rest];
      this.length = rest.length;
      this.tail = rest.slice(-SEAM_CHARS);
      searchIn = rest;
      offset = 0;
    }
    return batches;
  }

  end(): unknown[][] {
    if (!this.opened) throw new NotAnArray(this.before.trim() === "" ? "no text" : "not a list");
    const close = this.pieces.join("").trimEnd();
    this.pieces = [];
    this.length = 0;
    this.tail = "";
    if (close.charCodeAt(close.length - 1) !== CLOSE_SQUARE) throw new NotAnArray("the list breaks off");
    const body = close.slice(0, -1);
    if (body.trim() === "" && this.elements === 0) return [];
    // A list that ends in another list, or in text after it, is malformed here as it is whole.
    const batch = JSON.parse(`[${body}]`) as unknown;
    if (!Array.isArray(batch)) throw new NotAnArray("not a list");
    this.elements += batch.length;
    return [batch];
  }
}

function tryParse(body: string): unknown[] | null {
  try {
    return JSON.parse(`[${body}]`) as unknown[];
  } catch {
    return null;
  }
}
