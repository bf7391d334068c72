/**
 * The details of a booking's e-way bills, as the server keeps them beside the plain list of
 * numbers (`eway_bill_no`, left as it is for clients that know only numbers). Client and server
 * read and write these records with the functions here, and both compute validity with
 * `effectiveValidUntil`, so a chip and the server's "expiring today" never disagree.
 */
import { effectiveValidUntil, isSameIstDay } from "./eway_validity";

/** The booking reply member and request body member holding the details. */
export const EWAY_BILLS_MEMBER = "eway_bills";

/** The booking list's filter value for bookings with an e-way bill running out today (IST). */
export const EXPIRING_FILTER = "expiring";

/** The dashboard's stats member counting those bookings. */
export const EXPIRING_TODAY_MEMBER = "eway_expiring_today";

export interface EwayVehicle {
  vehicleNo: string;
  /** When the vehicle was put on Part B (epoch ms). */
  at: number;
}

export interface EwayBillDetail {
  number: string;
  /** When the bill was generated (epoch ms); null when not known. */
  generatedAt: number | null;
  distanceKm: number | null;
  overDimensional: boolean;
  /** The valid-until printed on the bill, as the clerk typed it; it holds over the computed one. */
  typedUntil: number | null;
  /** Part B, oldest first. */
  vehicles: EwayVehicle[];
}

const IST_OFFSET_MS = 330 * 60_000;
const MAX_BILLS = 50;
const MAX_VEHICLES = 100;

/** An instant as IST wall-clock ISO text with its offset, e.g. "2027-01-02T10:15:00+05:30". */
export function istIso(at: number): string {
  return `${new Date(at + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

/** The instant an ISO text names; a text without an offset is read as IST wall-clock time. */
export function parseIstInstant(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(trimmed)) return null;
  const withZone = /(Z|[+-]\d{2}:\d{2})$/.test(trimmed) ? trimmed : `${trimmed}+05:30`;
  const at = Date.parse(withZone);
  return Number.isFinite(at) ? at : null;
}

/** Start and end (exclusive) of the IST calendar day holding `now`. */
export function istDayBounds(now: number): { start: number; end: number } {
  const day = 86_400_000;
  const start = Math.floor((now + IST_OFFSET_MS) / day) * day - IST_OFFSET_MS;
  return { start, end: start + day };
}

/** The valid-until that counts for a bill, or null when neither typed nor computable. */
export function detailValidUntil(detail: EwayBillDetail): number | null {
  if (detail.typedUntil !== null) return detail.typedUntil;
  if (detail.generatedAt === null || detail.distanceKm === null) return null;
  return effectiveValidUntil(null, detail.generatedAt, detail.distanceKm, detail.overDimensional);
}

/** Whether any of the bills runs out on the IST day of `now`. */
export function expiresToday(details: readonly EwayBillDetail[], now: number): boolean {
  return details.some((d) => {
    const until = detailValidUntil(d);
    return until !== null && isSameIstDay(until, now);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function instantOf(value: unknown): number | null {
  if (typeof value === "string") return value.trim() === "" ? null : parseIstInstant(value);
  return null;
}

/** A number as a reply decoder may give it: plain, or boxed as a real ({ value }). */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value.trim());
  if (isObject(value) && typeof value["value"] === "number") return value["value"];
  return NaN;
}

function kmOf(value: unknown): number | null {
  const km = numberOf(value);
  if (typeof value === "string" && value.trim() === "") return null;
  return Number.isFinite(km) && km > 0 && km <= 100_000 ? km : null;
}

function textOf(value: unknown, max: number): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" ? value.trim().slice(0, max) : "";
}

/**
 * The details in a JSON value (a reply's member or a request body's), read leniently: entries
 * that are not objects or have no number are passed over, a member of the wrong type reads as
 * unknown. Never throws.
 */
export function readEwayBillDetails(value: unknown): EwayBillDetail[] {
  if (!Array.isArray(value)) return [];
  const out: EwayBillDetail[] = [];
  for (const entry of value.slice(0, MAX_BILLS)) {
    if (!isObject(entry)) continue;
    const number = textOf(entry["number"], 40);
    if (number === "") continue;
    const vehicles: EwayVehicle[] = [];
    const rawVehicles = entry["vehicles"];
    if (Array.isArray(rawVehicles)) {
      for (const v of rawVehicles.slice(-MAX_VEHICLES)) {
        if (!isObject(v)) continue;
        const vehicleNo = textOf(v["vehicle_no"], 20);
        const at = instantOf(v["at"]);
        if (vehicleNo !== "" && at !== null) vehicles.push({ vehicleNo, at });
      }
    }
    out.push({
      number,
      generatedAt: instantOf(entry["generated_at"]),
      distanceKm: kmOf(entry["distance_km"]),
      overDimensional: entry["over_dimensional"] === true,
      typedUntil: instantOf(entry["valid_until_typed"]),
      vehicles,
    });
  }
  return out;
}

/** One detail as JSON, with the valid-until that counts written out for readers that do not compute. */
export function ewayBillDetailJson(detail: EwayBillDetail): Record<string, unknown> {
  const until = detailValidUntil(detail);
  return {
    number: detail.number,
    generated_at: detail.generatedAt === null ? "" : istIso(detail.generatedAt),
    distance_km: detail.distanceKm ?? "",
    over_dimensional: detail.overDimensional,
    valid_until_typed: detail.typedUntil === null ? "" : istIso(detail.typedUntil),
    valid_until: until === null ? "" : istIso(until),
    vehicles: detail.vehicles.map((v) => ({ vehicle_no: v.vehicleNo, at: istIso(v.at) })),
  };
}
