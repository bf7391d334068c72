import { invoicedAmounts } from "../../contract/booking";
import { encodeJson, type JsonObject } from "../../documents/json";
import { toastText } from "../core/errors";
import {
  lastAttemptOf,
  planAttempt,
  type LastAttempt,
  type OutboxEntry,
  type SendOutcome,
} from "../outbox/outbox";
import {
  buildBookingBody,
  TEXT_MEMBERS,
  type BodyTextKey,
  type BookingBodyState,
  type FigureMember,
} from "./booking_body";
import { toJsonObject, type FormDraft } from "./draft_codec";
import {
  CREATED_TOAST,
  KEPT_TOAST,
  savedLrNotice,
  UPDATED_TOAST,
  type BookingFormOutbox,
  type FieldError,
  type FormCore,
} from "./form_types";
import type { TaxUnit } from "./tax_unit";
import { VALIDATION_TOAST } from "./validators";

/** A key the server can use to recognise a repeated save of this form as the same booking. */
export function newIdempotencyKey(): string {
  const source = globalThis.crypto;
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The members an invoice was made of, and the payer, who decides its tax type: an invoiced booking
 * leaves them out and the server keeps them.
 */
const INVOICED_KEYS: ReadonlySet<string> = new Set([...invoicedAmounts, "tax_type", "pay_by"]);

/** Figures for a body whose money is left out. */
const UNSENT_FIGURES: Record<FigureMember, number> = {
  freight_total: 0,
  lr_total: 0,
  cgst_rate: 0,
  cgst_amount: 0,
  sgst_rate: 0,
  sgst_amount: 0,
  igst_rate: 0,
  igst_amount: 0,
};

/** What the submit path reads and writes of its form. */
export interface SubmitHost extends FormCore {
  readonly bookingId: number | null;
  readonly moneyLocked: boolean;
  readonly tax: TaxUnit;
  lastAttempt: LastAttempt | null;
  newKey(): string;
  outbox(): BookingFormOutbox | null;
  fieldErrors(): FieldError[];
  snapshot(): FormDraft;
}

/** Saving the form: the request body, and sending it straight, through the outbox or as an edit. */
export class SubmitPath {
  constructor(private readonly form: SubmitHost) {}

  bodyState(figures: Record<FigureMember, number>): BookingBodyState {
    const s = this.form.state;
    const texts = {} as Record<BodyTextKey, string>;
    for (const key of TEXT_MEMBERS) texts[key] = this.form.input[key].value;
    return {
      texts,
      choices: {
        lr_mode: s.lrMode,
        pay_by: s.payBy,
        customer_id: s.customerId ?? "",
        consignee_id: s.consigneeId ?? "",
        destination_branch: s.destinationBranch ?? "",
        doc_invoice: s.docInvoice ? "Y" : "N",
        doc_dft: s.docDc ? "Y" : "N",
        tax_type: s.taxType,
        dim_unit: s.dimUnit,
      },
      figures,
      rows: s.packageRows.map((row) => row.texts()),
      ewayBills: s.ewayBillInputs.map((input) => input.value),
    };
  }

  /**
   * The request of a save. An invoiced booking leaves out the members its invoice was made of: the
   * server keeps them as stored, exactly, instead of receiving figures recomputed to the paisa.
   */
  requestBody(): JsonObject {
    if (this.form.moneyLocked) {
      const body = buildBookingBody(this.bodyState(UNSENT_FIGURES));
      return Object.fromEntries(Object.entries(body).filter(([key]) => !INVOICED_KEYS.has(key)));
    }
    return buildBookingBody(this.bodyState(this.form.tax.saveFigures()));
  }

  /** The number on a new form is a preview: when the server gave another, the clerk is told which. */
  private reportSavedLr(reply: unknown, shown: string): void {
    const saved =
      typeof reply === "object" && reply !== null && "lr_no" in reply
        ? (reply as { lr_no: unknown }).lr_no
        : null;
    if (typeof saved !== "string" || saved === "" || saved === shown.trim()) return;
    this.form.hooks.notice?.(savedLrNotice(saved, shown.trim()));
  }

  async submit(): Promise<void> {
    if (this.form.state.isSaving) return;
    this.form.store.update({ submitted: true });
    const errors = this.form.fieldErrors();
    if (errors.length > 0) {
      this.form.hooks.toast(VALIDATION_TOAST, true);
      this.form.hooks.focusField?.(errors[0]!.field);
      return;
    }
    this.form.store.update({ isSaving: true });
    try {
      const body = this.requestBody();
      const shownLr = this.form.input.lrNumber.value;
      const outbox = this.form.outbox();
      if (this.form.bookingId !== null) {
        await this.saveEdit(this.form.bookingId, body);
      } else if (outbox !== null) {
        await this.saveThroughOutbox(outbox, body, shownLr);
      } else {
        await this.saveNew(body, shownLr);
      }
    } finally {
      if (this.form.isShown) this.form.store.update({ isSaving: false });
    }
  }

  private async saveEdit(id: number, body: JsonObject): Promise<void> {
    try {
      await this.form.api.updateBooking(id, body);
    } catch (error) {
      if (this.form.isShown) this.form.hooks.toast(toastText(error), true);
      return;
    }
    await this.form.hooks.dropDraft?.();
    if (!this.form.isShown) return;
    this.form.hooks.toast(UPDATED_TOAST);
    this.form.hooks.leave();
  }

  /** Sent straight, under the key the last attempt of the same body had. */
  private async saveNew(body: JsonObject, shownLr: string): Promise<void> {
    const bodyText = encodeJson(body);
    const plan = planAttempt(this.form.lastAttempt, bodyText, this.form.newKey);
    this.form.lastAttempt = { key: plan.key, bodyText, unknown: true };
    let reply: unknown;
    try {
      reply = await this.form.api.createBooking(body, plan.key);
    } catch (error) {
      const noAnswer = error instanceof Error && "isNetwork" in error && error.isNetwork === true;
      this.form.lastAttempt = { key: plan.key, bodyText, unknown: noAnswer || plan.triedUnknown };
      if (this.form.isShown) this.form.hooks.toast(toastText(error), true);
      return;
    }
    await this.form.hooks.dropDraft?.();
    if (!this.form.isShown) return;
    this.form.hooks.toast(CREATED_TOAST);
    this.reportSavedLr(reply, shownLr);
    this.form.hooks.leave();
    this.form.hooks.created?.(reply);
  }

  /**
   * Kept in the outbox before it is sent, so neither a lost reply nor a dead phone loses it; then
   * sent at once. A refusal comes back to the form; no answer leaves it waiting in the outbox.
   */
  private async saveThroughOutbox(
    outbox: BookingFormOutbox,
    body: JsonObject,
    shownLr: string,
  ): Promise<void> {
    const bodyText = encodeJson(body);
    let entry: OutboxEntry;
    try {
      entry = await outbox.add({
        bodyText,
        form: toJsonObject(this.form.snapshot()),
        summary: this.summary(),
        last: this.form.lastAttempt,
      });
    } catch (error) {
      if (this.form.isShown) this.form.hooks.toast(toastText(error), true);
      return;
    }
    // Should the app die now, the draft knows the send and its key: saving it again cannot book twice.
    this.form.lastAttempt = { key: entry.key, bodyText, unknown: true };
    await this.form.hooks.keepDraft?.();
    let outcome: SendOutcome;
    try {
      outcome = await outbox.sendNow(entry.id);
    } catch (error) {
      // It is in the outbox already, which sends it on its next run.
      outcome = { kind: "kept", message: toastText(error) };
    }
    if (outcome.kind === "refused") {
      const latest = outbox.entries.find((e) => e.id === entry.id);
      this.form.lastAttempt = latest ? lastAttemptOf(latest) : { key: entry.key, bodyText, unknown: false };
      await outbox.remove(entry.id);
      if (this.form.isShown) this.form.hooks.toast(outcome.message, true);
      return;
    }
    await this.form.hooks.dropDraft?.();
    if (!this.form.isShown) return;
    this.form.hooks.toast(outcome.kind === "sent" ? CREATED_TOAST : KEPT_TOAST, outcome.kind !== "sent");
    if (outcome.kind === "sent") this.reportSavedLr({ lr_no: outcome.lrNo }, shownLr);
    this.form.hooks.leave();
    // A booking still waiting in the outbox has no bill yet to offer.
    if (outcome.kind === "sent") this.form.hooks.created?.({ id: outcome.bookingId, lr_no: outcome.lrNo });
  }

  /** What the outbox row shows of a kept booking. */
  summary(): { consignor: string; consignee: string; date: string; total: string } {
    return {
      consignor: this.form.input.consignor_name.value,
      consignee: this.form.input.consignee_name.value,
      date: this.form.input.lr_date.value,
      total: this.form.input.lr_total.value,
    };
  }
}
