/** The form's draft: everything the user chose or typed, kept as plain JSON and read back leniently. */
import { decodeJson, isJsonObject, type JsonObject } from "../../documents/json";
import type { LastAttempt } from "../outbox/outbox";
import type { FormState } from "./form_types";
import { PACKAGE_COLUMNS, type PackageColumn } from "./package_row";

/** The JSON a form's draft is kept as. */
export interface FormDraft {
  [key: string]: unknown;
  version: 1;
  texts: Record<string, string>;
  lrMode: string;
  payBy: string;
  taxType: string;
  dimUnit: string;
  customerId: string | null;
  consigneeId: string | null;
  destinationBranch: string | null;
  docInvoice: boolean;
  docDc: boolean;
  rows: Record<PackageColumn, string>[];
  ewayBills: string[];
  lastAttempt: LastAttempt | null;
  refusal: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A stored draft read leniently; anything that is not a version-1 draft gives null. */
export function readDraft(value: Readonly<Record<string, unknown>>): FormDraft | null {
  if (value.version !== 1 || !isRecord(value.texts)) return null;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(value.texts)) if (typeof text === "string") texts[key] = text;
  const rows = Array.isArray(value.rows)
    ? value.rows.filter(isRecord).map((row) => {
        const values = {} as Record<PackageColumn, string>;
        for (const column of PACKAGE_COLUMNS) values[column] = textOr(row[column], "");
        return values;
      })
    : [];
  const bills = Array.isArray(value.ewayBills)
    ? value.ewayBills.filter((b): b is string => typeof b === "string")
    : [];
  const last = isRecord(value.lastAttempt) ? value.lastAttempt : null;
  const lastAttempt =
    last !== null && typeof last.key === "string" && typeof last.bodyText === "string"
      ? { key: last.key, bodyText: last.bodyText, unknown: last.unknown === true }
      : null;
  return {
    version: 1,
    texts,
    lrMode: textOr(value.lrMode, ""),
    payBy: textOr(value.payBy, "consignor"),
    taxType: textOr(value.taxType, "GST"),
    dimUnit: value.dimUnit === "in" ? "in" : "cm",
    customerId: textOrNull(value.customerId),
    consigneeId: textOrNull(value.consigneeId),
    destinationBranch: textOrNull(value.destinationBranch),
    docInvoice: value.docInvoice === true,
    docDc: value.docDc === true,
    rows,
    ewayBills: bills,
    lastAttempt,
    refusal: textOrNull(value.refusal),
  };
}

/** A draft as the outbox keeps it: the same plain JSON, in the JSON values of requests. */
export function toJsonObject(draft: FormDraft): JsonObject {
  const value = decodeJson(JSON.stringify(draft));
  return isJsonObject(value) ? value : {};
}

/** The draft of a form in this state with these texts; the server's lists and the LR number stay out. */
export function draftOf(
  s: FormState,
  texts: Record<string, string>,
  lastAttempt: LastAttempt | null,
): FormDraft {
  return {
    version: 1,
    texts,
    lrMode: s.lrMode,
    payBy: s.payBy,
    taxType: s.taxType,
    dimUnit: s.dimUnit,
    customerId: s.customerId,
    consigneeId: s.consigneeId,
    destinationBranch: s.destinationBranch,
    docInvoice: s.docInvoice,
    docDc: s.docDc,
    rows: s.packageRows.map((row) => row.texts()),
    ewayBills: s.ewayBillInputs.map((input) => input.value),
    lastAttempt: lastAttempt ? { ...lastAttempt } : null,
    refusal: s.refusal,
  };
}
