import { istIso, parseIstInstant, readEwayBillDetails, type EwayBillDetail } from "../../contract/eway_bills";

/** One bill as its editor holds it: texts as typed, in IST ("2027-01-02T10:15"). */
export interface EwayDraft {
  number: string;
  generatedAt: string;
  distanceKm: string;
  overDimensional: boolean;
  typedUntil: string;
  /** Kept as they are: Part B is the server's record. */
  vehicles: EwayBillDetail["vehicles"];
}

function localText(at: number | null): string {
  return at === null ? "" : istIso(at).slice(0, 16);
}

/** A draft for each of the booking's numbers, in its order, with the details already kept. */
export function draftsOf(numbers: readonly string[], details: readonly EwayBillDetail[]): EwayDraft[] {
  const byNumber = new Map(details.map((d) => [d.number, d]));
  const all = [...numbers, ...details.map((d) => d.number).filter((n) => !numbers.includes(n))];
  return all.map((number) => {
    const d = byNumber.get(number);
    return {
      number,
      generatedAt: localText(d?.generatedAt ?? null),
      distanceKm: d?.distanceKm === null || d === undefined ? "" : String(d.distanceKm),
      overDimensional: d?.overDimensional ?? false,
      typedUntil: localText(d?.typedUntil ?? null),
      vehicles: d?.vehicles ?? [],
    };
  });
}

export type DraftCheck = { ok: true; details: EwayBillDetail[] } | { ok: false; problem: string };

/** The drafts as details to save, or the first thing the clerk must correct, in words. */
export function detailsOfDrafts(drafts: readonly EwayDraft[]): DraftCheck {
  const details: EwayBillDetail[] = [];
  for (const d of drafts) {
    const generatedAt = d.generatedAt.trim() === "" ? null : parseIstInstant(d.generatedAt);
    if (d.generatedAt.trim() !== "" && generatedAt === null)
      return { ok: false, problem: `E-way bill ${d.number}: the generation date and time do not read` };
    const typedUntil = d.typedUntil.trim() === "" ? null : parseIstInstant(d.typedUntil);
    if (d.typedUntil.trim() !== "" && typedUntil === null)
      return { ok: false, problem: `E-way bill ${d.number}: the valid-until does not read` };
    const km = readEwayBillDetails([{ number: d.number, distance_km: d.distanceKm }])[0]!.distanceKm;
    if (d.distanceKm.trim() !== "" && km === null)
      return { ok: false, problem: `E-way bill ${d.number}: the distance must be a number of km above 0` };
    details.push({
      number: d.number,
      generatedAt,
      distanceKm: km,
      overDimensional: d.overDimensional,
      typedUntil,
      vehicles: d.vehicles,
    });
  }
  return { ok: true, details };
}
