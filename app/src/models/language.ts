/*
 * Converts a language map into a record, throwing ConversionError when a field is missing,
 * mistyped or, for the code, empty.
 */
import { ConversionError, type JsonMap, requireInt, requireText } from "./map_values.ts";

/** A user-interface language as the device service lists it. */
export class Language {
  constructor(
    public icon: string,
    public id: number,
    public name: string,
    public isoCode: string,
  ) {}

  static fromMap(map: JsonMap): Language {
    const language = new Language(
      requireText(map, "icon"),
      requireInt(map, "id"),
      requireText(map, "name"),
      requireText(map, "iso_code"),
    );
    // `requireText` lets an empty text through, so this needs its own check.
    if (language.isoCode === "") throw new ConversionError('"iso_code" is empty');
    return language;
  }
}
