import type { DocumentsDirectory } from "../platform/documents.ts";

/** Documents that also take a file's content as the UTF-8 bytes that arrived (the browser's do). */
export interface ByteDocuments extends DocumentsDirectory {
  writeBytes(name: string, bytes: ArrayBuffer): Promise<void>;
}

export function takesBytes(documents: DocumentsDirectory): documents is ByteDocuments {
  return typeof (documents as Partial<ByteDocuments>).writeBytes === "function";
}
