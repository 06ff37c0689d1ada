/** The application's documents directory: whole files by name, tens of MB each. */
export interface DocumentsDirectory {
  /** null when the file does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the file's content; rejects when the write failed. */
  write(name: string, content: string): Promise<void>;
}

/** Documents that also take a file's content as the UTF-8 bytes that arrived (the browser's do). */
export interface ByteDocuments extends DocumentsDirectory {
  writeBytes(name: string, bytes: ArrayBuffer): Promise<void>;
}

export function takesBytes(documents: DocumentsDirectory): documents is ByteDocuments {
  return typeof (documents as Partial<ByteDocuments>).writeBytes === "function";
}
