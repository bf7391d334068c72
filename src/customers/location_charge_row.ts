import { chargeEntryMembers, type ChargeMember } from "../../contract/customer";
import { inMemberOrder } from "../../contract/members";
import { parseDecimal, real, type JsonObject, type JsonValue } from "../../documents/json";

export interface LocationChargeValues {
  locationId?: string | null;
  air?: string;
  train?: string;
  surface?: string;
}

let nextKey = 1;

/** A price as the server takes it: always a real, 0 for anything that is not a finite decimal. */
export function priceValue(text: string): number {
  const value = parseDecimal(text);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/**
 * One editable line of the location-charge table. Rows are values: an edit makes a new row that
 * keeps the `key`, so the table's inputs keep their identity when another row is deleted.
 */
export class LocationChargeRow {
  readonly key: number;
  readonly locationId: string | null;
  readonly air: string;
  readonly train: string;
  readonly surface: string;

  constructor(values: LocationChargeValues = {}, key?: number) {
    this.key = key ?? nextKey++;
    this.locationId = values.locationId ?? null;
    this.air = values.air ?? "0";
    this.train = values.train ?? "0";
    this.surface = values.surface ?? "0";
  }

  with(changes: LocationChargeValues): LocationChargeRow {
    return new LocationChargeRow(
      {
        locationId: changes.locationId === undefined ? this.locationId : changes.locationId,
        air: changes.air ?? this.air,
        train: changes.train ?? this.train,
        surface: changes.surface ?? this.surface,
      },
      this.key,
    );
  }

  /** A location is chosen. */
  get hasLocation(): boolean {
    return this.locationId !== null && this.locationId.trim() !== "";
  }

  /** No location and no price: a row added and left as it came. */
  get isBlank(): boolean {
    return !this.hasLocation && [this.air, this.train, this.surface].every((text) => priceValue(text) === 0);
  }

  toJson(): JsonObject {
    const values: Record<ChargeMember, JsonValue> = {
      location_id: this.locationId ?? "",
      air_price: real(priceValue(this.air)),
      train_price: real(priceValue(this.train)),
      surface_price: real(priceValue(this.surface)),
    };
    return inMemberOrder(chargeEntryMembers, values);
  }
}
