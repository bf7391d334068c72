import { createCustomerBody, type NewCustomerTexts } from "./customer_fields";
import { Store } from "./store";
import { TextController } from "./text_controller";
import { validateCity, validateCompanyName, validateState, validateStreet } from "./validators";
import type { JsonObject } from "../../documents/json";
import { gstinProblem } from "../../contract/gstin";

export interface DraftState {
  state: string;
  isCreating: boolean;
  /** Messages show only once "CREATE" has been tapped. */
  showErrors: boolean;
}

/** What the quick customer creation holds while its dialog is open; each opening starts afresh. */
export class CustomerDraft {
  readonly companyName = new TextController();
  readonly contactName = new TextController();
  readonly contactPhone = new TextController();
  readonly email = new TextController();
  readonly street = new TextController();
  readonly city = new TextController();
  readonly pincode = new TextController();
  readonly gstin = new TextController();
  readonly store: Store<DraftState>;

  constructor(initialState: string) {
    this.store = new Store<DraftState>({ state: initialState, isCreating: false, showErrors: false });
  }

  get state(): DraftState {
    return this.store.state;
  }

  errors(): string[] {
    const messages = [
      validateCompanyName(this.companyName.value),
      validateStreet(this.street.value),
      validateCity(this.city.value),
      validateState(this.store.state.state),
      this.gstinProblem(),
    ];
    return messages.filter((message): message is string => message !== null);
  }

  /** A GSTIN is optional; one that is given must pass the checks the server makes on create. */
  gstinProblem(): string | null {
    const text = this.gstin.value;
    return text.trim() === "" ? null : gstinProblem(text, this.store.state.state);
  }

  /** Shows every message; true when nothing failed. */
  validate(): boolean {
    this.store.update({ showErrors: true });
    return this.errors().length === 0;
  }

  texts(): NewCustomerTexts {
    return {
      companyName: this.companyName.value,
      contactName: this.contactName.value,
      contactPhone: this.contactPhone.value,
      email: this.email.value,
      gstin: this.gstin.value,
      street: this.street.value,
      city: this.city.value,
      pincode: this.pincode.value,
      state: this.store.state.state,
    };
  }

  /** What was typed, as the draft kept while the dialog is open. */
  snapshot(): Record<string, unknown> {
    return { version: 1, ...this.texts() };
  }

  /** Puts a kept draft back; false when it is not one. */
  restore(draft: Readonly<Record<string, unknown>>): boolean {
    if (draft.version !== 1) return false;
    const text = (key: string) => (typeof draft[key] === "string" ? draft[key] : null);
    const pairs: [TextController, string | null][] = [
      [this.companyName, text("companyName")],
      [this.contactName, text("contactName")],
      [this.contactPhone, text("contactPhone")],
      [this.email, text("email")],
      [this.gstin, text("gstin")],
      [this.street, text("street")],
      [this.city, text("city")],
      [this.pincode, text("pincode")],
    ];
    for (const [input, value] of pairs) if (value !== null) input.value = value;
    const state = text("state");
    if (state !== null) this.store.update({ state });
    return true;
  }

  body(branchId: string): JsonObject {
    return createCustomerBody(this.texts(), branchId);
  }

  dispose(): void {
    for (const input of [
      this.companyName,
      this.contactName,
      this.contactPhone,
      this.email,
      this.street,
      this.city,
      this.pincode,
      this.gstin,
    ]) {
      input.dispose();
    }
    this.store.clear();
  }
}
