import {
  bookingMembers,
  formMembers,
  invoicedAmounts,
  taxMembers,
  type BodyKind,
  type FormMember,
  type MemberDef,
} from "../../contract/booking";
import { twoDecimalText } from "../../documents/amount_text";
import { AppException } from "../core/errors";
import { encodeJson, real, type JsonObject, type JsonReal, type JsonValue } from "../../documents/json";
import { readAmount } from "./amounts";
import { PACKAGE_COLUMNS, type PackageTexts } from "./package_row";

/** The members the form holds as a choice of its own rather than as a typed text. */
export const CHOICE_MEMBERS = [
  "lr_mode",
  "pay_by",
  "customer_id",
  "consignee_id",
  "destination_branch",
  "doc_invoice",
  "doc_dft",
  "tax_type",
  "dim_unit",
] as const satisfies readonly FormMember[];

export type ChoiceMember = (typeof CHOICE_MEMBERS)[number];

/** The rates and tax amounts: worked out at each save from the mode, the tax type and the totals. */
export type TaxMember = (typeof taxMembers)[number];

/** The figures a save sends from its arithmetic (or as stored), not as the inputs hold them. */
export type FigureMember = TaxMember | "freight_total" | "lr_total";

type TypedKind<K> = K extends FormMember
  ? (typeof bookingMembers)[K] extends { readonly body: "text" | "amount" }
    ? K
    : never
  : never;

/** The members the form keeps in a text input: every text or amount member but the choices and taxes. */
export type BodyTextKey = Exclude<TypedKind<FormMember>, ChoiceMember | TaxMember>;

const notTyped: ReadonlySet<string> = new Set([...CHOICE_MEMBERS, ...taxMembers]);

function bodyKind(key: FormMember): BodyKind {
  return (bookingMembers[key] as MemberDef).body!;
}

/** The text inputs of the form, in body order. */
export const TEXT_MEMBERS: readonly BodyTextKey[] = formMembers.filter(
  (key): key is BodyTextKey => (bodyKind(key) === "text" || bodyKind(key) === "amount") && !notTyped.has(key),
);

/** The money members: sent rounded to the paisa. Rates, the factor and the weight are no money. */
const MONEY: ReadonlySet<string> = new Set([
  ...invoicedAmounts.filter((key) => !key.endsWith("_rate")),
  "freight_charge",
]);

/** Everything the request is made of, read from the form at the moment of saving. */
export interface BookingBodyState {
  texts: Readonly<Record<BodyTextKey, string>>;
  /** The choices as sent: ids as texts ("" for none), the document flags as "Y" or "N". */
  choices: Readonly<Record<ChoiceMember, string>>;
  figures: Readonly<Record<FigureMember, number>>;
  rows: readonly PackageTexts[];
  ewayBills: readonly string[];
}

/**
 * An amount for the request. JSON has no infinity, and a writer would put null in its place; the
 * form checks every amount at its field first, so this only guards against a total it missed.
 * Money goes to the paisa, so a stored booking matches its printed LR.
 */
function amount(key: string, value: number): JsonReal {
  if (!Number.isFinite(value)) throw new AppException("An amount is too large to be saved.");
  return real(MONEY.has(key) ? Number(twoDecimalText(value)) : value);
}

const figures: ReadonlySet<string> = new Set<FigureMember>([...taxMembers, "freight_total", "lr_total"]);
const choices: ReadonlySet<string> = new Set(CHOICE_MEMBERS);

function isFigure(key: FormMember): key is FigureMember {
  return figures.has(key);
}

function isChoice(key: FormMember): key is ChoiceMember {
  return choices.has(key);
}

function valueOf(key: FormMember, state: BookingBodyState): JsonValue {
  if (isFigure(key)) return amount(key, state.figures[key]);
  if (isChoice(key)) return state.choices[key];
  switch (bodyKind(key)) {
    case "text":
      return state.texts[key as BodyTextKey];
    case "amount":
      return amount(key, readAmount(state.texts[key as BodyTextKey]));
    case "packageTexts":
      return state.rows.map((row) => row[key as (typeof PACKAGE_COLUMNS)[number]]);
    case "packageAmounts":
      return state.rows.map((row) => amount(key, readAmount(row[key as (typeof PACKAGE_COLUMNS)[number]])));
    case "ewayBills":
      return encodeJson(state.ewayBills.filter((text) => text.trim() !== ""));
  }
}

/** The booking as the server takes it: keys in the form's member order, amounts as reals (10 is 10.0). */
export function buildBookingBody(state: BookingBodyState): JsonObject {
  const body: JsonObject = {};
  for (const key of formMembers) body[key] = valueOf(key, state);
  return body;
}
