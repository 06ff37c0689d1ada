/** The application's documents directory: whole files by name, tens of MB each. */
export interface DocumentsDirectory {
  /** null when the file does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the file's content; rejects when the write failed. */
  write(name: string, content: string): Promise<void>;
}
