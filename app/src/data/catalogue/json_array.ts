// A panel's list read while it arrives: the UTF-8 bytes of one JSON array, in pieces, cut between its
// elements into batches that the engine's own JSON.parse reads. No parser in script comes near
// JSON.parse's speed, and a batch at a time keeps only a little of a list of hundreds of MB in memory.

/** Bytes of elements gathered before a batch is parsed. */
const BATCH_BYTES = 1 << 18;

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;
const BOM = [0xef, 0xbb, 0xbf];

const isSpace = (byte: number) => byte === SPACE || byte === LF || byte === CR || byte === TAB;

/** The text is no JSON array, or breaks off inside one: the caller reads it whole instead, or not at all. */
export class NotAnArray extends Error {}

/**
 * Where one object of the list ends and the next begins ("}", spaces, ",", spaces, "{"), at or after
 * `from`: the index of the "," and of the "{", or null. UTF-8 never uses these bytes inside a character.
 */
function betweenObjects(bytes: Uint8Array, from: number): { comma: number; next: number } | null {
  for (
    let close = bytes.indexOf(CLOSE_CURLY, from);
    close >= 0;
    close = bytes.indexOf(CLOSE_CURLY, close + 1)
  ) {
    let i = close + 1;
    while (i < bytes.length && isSpace(bytes[i])) i++;
    if (bytes[i] !== COMMA) continue;
    const comma = i++;
    while (i < bytes.length && isSpace(bytes[i])) i++;
    if (bytes[i] === OPEN_CURLY) return { comma, next: i };
  }
  return null;
}

/**
 * The first comma at the array's own level at or after `from`, scanning from 0 (where an element begins,
 * outside any string); -1 when the bytes end first.
 */
function elementEnd(bytes: Uint8Array, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) inString = true;
    else if (byte === OPEN_CURLY || byte === OPEN_SQUARE) depth++;
    else if (byte === CLOSE_CURLY || byte === CLOSE_SQUARE) depth--;
    else if (byte === COMMA && depth === 0 && i >= from) return i;
  }
  return -1;
}

function joined(pieces: readonly Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * Cuts the bytes of a JSON array into runs of whole elements. `push` each piece as it comes and `end` once
 * there is no more; each gives the batches completed so far, as arrays of parsed elements. Bytes that are
 * not an array throw NotAnArray at their first character, before any batch; an array that breaks off
 * throws NotAnArray at its end; a malformed element throws from JSON.parse, as a whole-text parse would.
 *
 * A cut is made where "}" "," "{" meet once a batch is long enough, and JSON.parse says whether the cut
 * was between two elements: one inside a text or a nested list leaves the batch malformed. Only then is
 * the batch read byte by byte for its true end. Each batch is decoded in one go from its bytes, with its
 * brackets, so the text JSON.parse reads is made in one piece.
 */
export class JsonArrayBatches {
  /** The bytes of the batch being gathered, in the pieces they came in. */
  private pieces: Uint8Array[] = [];
  private length = 0;
  private opened = false;
  /** Bytes before the "[" (space, a byte-order mark), kept until the first character shows. */
  private before: Uint8Array = new Uint8Array(0);
  private elements = 0;
  // As a whole-text read decodes: a byte that is no UTF-8 becomes U+FFFD rather than losing the list.
  private readonly decoder = new TextDecoder("utf-8");

  /** Elements handed out so far. */
  get count(): number {
    return this.elements;
  }

  /** Bytes held that are in no batch yet. */
  get held(): number {
    return this.length;
  }

  push(piece: Uint8Array, batchBytes = BATCH_BYTES): unknown[][] {
    if (!this.opened) {
      const head = joined([this.before, piece], this.before.length + piece.length);
      let at = 0;
      if (head[0] === BOM[0] && head[1] === BOM[1] && head[2] === BOM[2]) at = 3;
      while (at < head.length && isSpace(head[at])) at++;
      if (at === head.length || (head.length < 3 && head[0] === BOM[0])) {
        this.before = head;
        return [];
      }
      if (head[at] !== OPEN_SQUARE) throw new NotAnArray("not a list");
      this.opened = true;
      this.before = new Uint8Array(0);
      piece = head.subarray(at + 1);
    }
    this.pieces.push(piece);
    this.length += piece.length;
    const batches: unknown[][] = [];
    while (this.length > batchBytes) {
      // A cut is looked for in the newest piece first: a large piece is then parsed where it lies, without
      // first being joined to the ones before it. Only when none is there (a meeting across two pieces, a
      // piece within one element) are the pieces joined and looked through.
      let holder = this.pieces[this.pieces.length - 1];
      let ahead = this.length - holder.length;
      let found = betweenObjects(holder, Math.max(0, batchBytes - ahead));
      if (!found && this.pieces.length > 1) {
        holder = joined(this.pieces, this.length);
        ahead = 0;
        this.pieces = [holder];
        found = betweenObjects(holder, batchBytes);
      }
      if (!found) break;
      let batch = this.parse(this.pieces, ahead + found.comma, false);
      let rest = holder.subarray(found.next);
      if (batch === null) {
        // The meeting was inside a text or a nested list: find where the element really ends.
        const bytes = joined(this.pieces, this.length);
        this.pieces = [bytes];
        const comma = elementEnd(bytes, batchBytes);
        if (comma < 0) break;
        batch = this.parse(this.pieces, comma, true)!;
        rest = bytes.subarray(comma + 1);
      }
      this.elements += batch.length;
      batches.push(batch);
      this.pieces = [rest];
      this.length = rest.length;
    }
    return batches;
  }

  end(): unknown[][] {
    if (!this.opened) {
      const blank = this.before.every((byte, i) => isSpace(byte) || (i < 3 && byte === BOM[i]));
      throw new NotAnArray(blank ? "no text" : "not a list");
    }
    const bytes = joined(this.pieces, this.length);
    this.pieces = [];
    this.length = 0;
    let close = bytes.length - 1;
    while (close >= 0 && isSpace(bytes[close])) close--;
    if (close < 0 || bytes[close] !== CLOSE_SQUARE) throw new NotAnArray("the list breaks off");
    let first = 0;
    while (first < close && isSpace(bytes[first])) first++;
    if (first === close) {
      if (this.elements === 0) return [];
      throw new SyntaxError("a list element is missing");
    }
    const batch = this.parse([bytes], close, true)!;
    this.elements += batch.length;
    return [batch];
  }

  /**
   * The elements in the first `end` bytes of `parts`, parsed as a list (copied once, with its brackets);
   * null when that is malformed and `strict` is off.
   */
  private parse(parts: readonly Uint8Array[], end: number, strict: boolean): unknown[] | null {
    const text = new Uint8Array(end + 2);
    text[0] = OPEN_SQUARE;
    let at = 0;
    for (const part of parts) {
      if (at === end) break;
      const take = Math.min(part.length, end - at);
      text.set(take === part.length ? part : part.subarray(0, take), at + 1);
      at += take;
    }
    text[end + 1] = CLOSE_SQUARE;
    try {
      return JSON.parse(this.decoder.decode(text)) as unknown[];
    } catch (error) {
      if (!strict) return null;
      throw error;
    }
  }
}
