// A downloaded list's cache file, written from the bytes as they arrived.

import { takesBytes } from "../../platform/documents.ts";
import { platform } from "../../platform/index.ts";

/** Writes the list's bytes as they arrived; false when that failed (logged under `label`). */
export async function writeCacheFile(
  label: string,
  cacheFile: string,
  parts: Uint8Array[],
): Promise<boolean> {
  const documents = platform().documents;
  try {
    if (takesBytes(documents)) await documents.writeBytes(cacheFile, parts);
    else await documents.write(cacheFile, await new Blob(parts as Uint8Array<ArrayBuffer>[]).text());
    return true;
  } catch (error) {
    console.log(`${label}: writing the cache file failed: ${String(error)}`);
    return false;
  }
}
