/**
 * How long an e-way bill stays valid, and what a clerk should be told about it, in the carrier's
 * time zone (India Standard Time, UTC+05:30 all year: no daylight saving to account for).
 *
 * The rule: one day for up to 200 km and one more day for every further 200 km or part of it (for
 * over-dimensional cargo, one day per 20 km or part); a day is the period that ends at the midnight
 * after the date of generation, so a bill made at 23:55 has the same first day as one made at 00:05.
 * The generator or the transporter may extend it from 8 hours before its expiry to 8 hours after.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const IST_OFFSET = 330 * MINUTE;
const EXTENSION_WINDOW = 8 * HOUR;

/** Days of validity for a distance; null for a distance that is not a positive number of km. */
export function ewayValidityDays(distanceKm: number, overDimensional: boolean): number | null {
  if (!Number.isFinite(distanceKm) || distanceKm <= 0) return null;
  const perDay = overDimensional ? 20 : 200;
  return Math.ceil(distanceKm / perDay);
}

/** Milliseconds since the epoch of midnight (00:00 IST) that starts the IST day holding `at`. */
function istDayStart(at: number): number {
  return Math.floor((at + IST_OFFSET) / DAY) * DAY - IST_OFFSET;
}

/**
 * The last instant the bill is valid (23:59:59.999 IST of its last day), or null when the
 * generation time or distance cannot give one.
 */
export function ewayValidUntil(
  generatedAt: number,
  distanceKm: number,
  overDimensional: boolean,
): number | null {
  const days = ewayValidityDays(distanceKm, overDimensional);
  if (days === null || !Number.isFinite(generatedAt)) return null;
  return istDayStart(generatedAt) + (days + 1) * DAY - 1;
}

export type EwayValidity =
  /** More than the extension window left. */
  | { state: "valid"; validUntil: number; left: number }
  /** Within 8 hours of expiry: still valid, and may be extended now. */
  | { state: "extendable"; validUntil: number; left: number; extendUntil: number }
  /** Past expiry, but within the 8 hours after it when an extension is still possible. */
  | { state: "lapsed"; validUntil: number; extendUntil: number }
  | { state: "expired"; validUntil: number };

/**
 * Where a bill stands at `now`, from the valid-until that counts (see `effectiveValidUntil`). */
export function ewayValidity(validUntil: number, now: number): EwayValidity {
  const extendUntil = validUntil + EXTENSION_WINDOW;
  if (now > extendUntil) return { state: "expired", validUntil };
  if (now > validUntil) return { state: "lapsed", validUntil, extendUntil };
  const left = validUntil - now;
  if (left <= EXTENSION_WINDOW) return { state: "extendable", validUntil, left, extendUntil };
  return { state: "valid", validUntil, left };
}

/** The valid-until that counts: the typed one when there is one, else the computed one. */
export function effectiveValidUntil(
  typedUntil: number | null,
  generatedAt: number,
  distanceKm: number,
  overDimensional: boolean,
): number | null {
  if (typedUntil !== null && Number.isFinite(typedUntil)) return typedUntil;
  return ewayValidUntil(generatedAt, distanceKm, overDimensional);
}

/** Whether `at` falls on the same IST calendar day as `now`. */
export function isSameIstDay(at: number, now: number): boolean {
  return istDayStart(at) === istDayStart(now);
}

/** "HH:MM" of an instant in IST; rounded up, the last millisecond of a minute reads as the next (07:59:59.999 as "08:00"). */
function istClock(at: number, roundUp: boolean): string {
  const minutes = Math.floor(((roundUp ? at + 1 : at) + IST_OFFSET) / MINUTE);
  const inDay = ((minutes % 1440) + 1440) % 1440;
  const hh = String(Math.floor(inDay / 60)).padStart(2, "0");
  const mm = String(inDay % 60).padStart(2, "0");
  return `${hh}:${mm}`;
}

/** "1 d 6 h", "5 h", "40 min": the time left, in whole units, largest two. */
function duration(ms: number): string {
  const minutes = Math.floor(ms / MINUTE);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return hours > 0 ? `${days} d ${hours} h` : `${days} d`;
  if (hours > 0) return `${hours} h`;
  return `${minutes} min`;
}

/** The chip's words: "valid 1 d 6 h", "expires today 23:59", "can be extended until 08:00", "expired". */
export function ewayValidityText(validity: EwayValidity, now: number): string {
  switch (validity.state) {
    case "expired":
      return "expired";
    case "lapsed":
      return `can be extended until ${istClock(validity.extendUntil, true)}`;
    case "extendable":
    case "valid":
      if (isSameIstDay(validity.validUntil, now))
        return `expires today ${istClock(validity.validUntil, false)}`;
      return `valid ${duration(validity.left)}`;
  }
}
