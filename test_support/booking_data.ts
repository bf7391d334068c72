import { Booking } from "../documents/records/booking_model";
import { real, type JsonObject } from "../documents/json";
import type { ListedBooking } from "../src/bookings/booking_fields";

/** A small deterministic generator (mulberry32), so generated lists are the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cities = [
  "Chennai",
  "Mumbai",
  "Pune",
  "Bengaluru",
  "Hyderabad",
  "Kolkata",
  "Delhi",
  "Coimbatore",
  "Madurai",
];
const companies = ["Arvind Textiles", "Sundaram Motors", "Kaveri Foods", "Lakshmi Pumps", "Meera Exports"];
const suffixes = ["Pvt Ltd", "Traders", "Industries", "& Sons", "Enterprises"];
const modes = ["Air", "Surface", "Train", "surface", " TRAIN ", "air"];

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

export interface GeneratorOptions {
  seed?: number;
  /** First LR number; LRs count up from it. */
  firstLr?: number;
  /** Every how many bookings one comes without `lr_date` (0: never). */
  missingDateEvery?: number;
}

/** One booking object as the server sends it in the "bookings" list. */
export function bookingJson(index: number, random: () => number, options: GeneratorOptions = {}): JsonObject {
  const firstLr = options.firstLr ?? 4000001;
  const missingDateEvery = options.missingDateEvery ?? 0;
  const from = pick(random, cities);
  const to = pick(random, cities);
  const day = new Date(2024, 0, 1 + Math.floor(random() * 730));
  const json: JsonObject = {
    id: index + 1,
    lr_no: String(firstLr + index),
    lr_mode: pick(random, modes),
    consignor_name: `${pick(random, companies)} ${pick(random, suffixes)}`,
    consignor_city: from,
    consignee_name: `${pick(random, companies)} ${pick(random, suffixes)}`,
    consignee_city: to,
    origin: from,
    destination: to,
    dest_branch_name: `${to} Branch`,
    destination_branch: String(1 + Math.floor(random() * 20)),
    lr_status: pick(random, ["pending", "In Transit", "delivered"]),
    lr_total: real(Math.round(random() * 5_000_000) / 100),
    doc_upload: random() < 0.1 ? `receipt_${index + 1}.pdf` : "",
  };
  if (missingDateEvery === 0 || (index + 1) % missingDateEvery !== 0) {
    json["lr_date"] = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }
  return json;
}

export function generateBookingJson(count: number, options: GeneratorOptions = {}): JsonObject[] {
  const random = seededRandom(options.seed ?? 1);
  return Array.from({ length: count }, (_, index) => bookingJson(index, random, options));
}

/** `count` bookings read by `Booking.fromJson`, as the list screens hold them after a fetch. */
export function generateBookings(count: number, options: GeneratorOptions = {}): Booking[] {
  return generateBookingJson(count, options).map((json) => Booking.fromJson(json));
}

/** A booking with only the listed fields set; every other field the lists read is missing. */
export function listedBooking<X extends object = object>(
  fields: Partial<ListedBooking> & X,
): ListedBooking & X {
  return {
    lr_no: null,
    lr_date: null,
    lr_mode: null,
    consignor_name: null,
    consignee_name: null,
    origin: null,
    consignor_city: null,
    dest_branch_name: null,
    destination_branch: null,
    destination: null,
    consignee_city: null,
    lr_status: null,
    ...fields,
  };
}
