import { ConversionError, type JsonMap, requireInt, requireText } from "./map_values.ts";

/** A provider server known to the device service; host is the panel's origin. */
export class ServerModel {
  constructor(
    public name: string,
    public host: string,
    public id: number,
    public isDefault: boolean,
  ) {}

  static fromMap(map: JsonMap): ServerModel {
    const flag = map.is_default;
    // The service answers a boolean; 0/1 as a database would store it is read the same way.
    if (typeof flag !== "boolean" && flag !== 0 && flag !== 1) {
      throw new ConversionError('"is_default" is not a boolean');
    }
    return new ServerModel(requireText(map, "name"), requireText(map, "host"), requireInt(map, "id"), !!flag);
  }
}
