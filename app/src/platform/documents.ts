/** The application's documents directory: whole files by name, tens of MB each. */
export interface DocumentsDirectory {
  /** null when the file does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the file's content; rejects when the write failed. */
  write(name: string, content: string): Promise<void>;
}

/**
 * Documents that also take a file's content as the UTF-8 bytes that arrived, whole or in the pieces they
 * came in, and give it back as a stream of bytes (the browser's do).
 */
export interface ByteDocuments extends DocumentsDirectory {
  writeBytes(name: string, bytes: ArrayBuffer | readonly (Uint8Array | Blob)[]): Promise<void>;
  /** null when the file does not exist. */
  readStream(name: string): Promise<ReadableStream<Uint8Array> | null>;
}

export function takesBytes(documents: DocumentsDirectory): documents is ByteDocuments {
  const bytes = documents as Partial<ByteDocuments>;
  return typeof bytes.writeBytes === "function" && typeof bytes.readStream === "function";
}
