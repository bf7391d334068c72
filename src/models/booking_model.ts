// Placeholder until the record reader lands.
import type { JsonObject } from "./json";

export class Booking {
  [key: string]: unknown;
  static fromJson(map: JsonObject): Booking {
    return Object.assign(new Booking(), map);
  }
}
