import { member, textForm, type JsonObject } from "../../documents/json";
import { toastText } from "../core/errors";
import type { ListReply } from "../core/page_request";
import { CustomerDraft } from "./customer_draft";
import {
  branchIdFor,
  customerDisplayName,
  customerGst,
  customerIdText,
  customerPhone,
  customerText,
  findCustomer,
  findCustomerGst,
} from "./customer_fields";
import { CUSTOMER_CREATED_TOAST, PICKER_PAGE_SIZE, type FormCore, type Party } from "./form_types";
import type { TaxUnit } from "./tax_unit";

/** What the customer picker reads and writes of its form. */
export interface PickerHost extends FormCore {
  readonly tax: TaxUnit;
  touch(field: string): void;
}

/** The form's customers: the list, its search, picking a party and the quick creation. */
export class CustomerPicker {
  constructor(
    private readonly form: PickerHost,
    private readonly defaultState: string,
  ) {}

  /** The first page of customers, or every customer from a server that pages nothing. */
  loadCustomers(): Promise<ListReply<JsonObject>> {
    if (this.form.api.getCustomerPage) return this.form.api.getCustomerPage("", PICKER_PAGE_SIZE, null);
    return this.form.api.getCustomers().then((items) => ({ items, paging: null }));
  }

  /** Customers whose company name holds `query`, asked of a server that pages its customers. */
  async searchCustomers(query: string): Promise<readonly JsonObject[]> {
    if (!this.form.api.getCustomerPage || !this.form.state.customersPaged) return this.form.state.customers;
    return (await this.form.api.getCustomerPage(query, PICKER_PAGE_SIZE, null)).items;
  }

  /** Picks a customer the server found: it joins the known customers first, so the pick can read it. */
  pickFoundCustomer(customer: JsonObject, isConsignor: boolean): void {
    const id = customerIdText(customer);
    if (!findCustomer(this.form.state.customers, id))
      this.form.store.update({ customers: [...this.form.state.customers, customer] });
    this.selectCustomer(id, isConsignor);
  }

  selectCustomer(id: string | null, isConsignor: boolean): void {
    this.form.store.update(isConsignor ? { customerId: id } : { consigneeId: id });
    this.form.touch(isConsignor ? "customer_id" : "consignee_id");
    if (id === null) return;
    const customer = findCustomer(this.form.state.customers, id);
    if (!customer) return;
    const party: Party = isConsignor ? "consignor" : "consignee";
    const input = this.form.input;
    input[`${party}_name`].value = customerDisplayName(customer);
    input[`${party}_address`].value = customerText(customer, "address_street");
    input[`${party}_city`].value = customerText(customer, "address_city");
    input[`${party}_pincode`].value = customerText(customer, "address_pincode");
    input[`${party}_phone`].value = customerPhone(customer);
    input[`${party}_gst`].value = customerGst(customer);
    if (isConsignor) input.origin.value = customerText(customer, "address_city").toUpperCase();
    this.form.tax.autoTaxType();
  }

  /** A fresh creation draft, on the company's home state when the list has it, else the list's first. */
  newCustomerDraft(): CustomerDraft {
    const states = this.form.state.states;
    const home = this.defaultState.toLowerCase();
    const listed = states.find((state) => state.toLowerCase() === home);
    return new CustomerDraft(listed ?? states[0] ?? this.defaultState);
  }

  /**
   * Sends the quick creation. True when the customer was created and picked, and the dialog
   * should close; false keeps the dialog open with everything typed.
   */
  async createCustomer(draft: CustomerDraft, isConsignor: boolean): Promise<boolean> {
    if (draft.state.isCreating || !draft.validate()) return false;
    draft.store.update({ isCreating: true });
    const body = draft.body(branchIdFor(this.form.input.billing_station.value, this.form.state.branches));
    let reply: JsonObject;
    try {
      reply = await this.form.api.createCustomer(body);
    } catch (error) {
      if (this.form.isShown) this.form.hooks.toast(toastText(error), true);
      draft.store.update({ isCreating: false });
      return false;
    }
    if (!this.form.isShown) {
      draft.store.update({ isCreating: false });
      return false;
    }
    this.form.store.update({ customers: [...this.form.state.customers, reply] });
    this.selectCustomer(textForm(member(reply, "customer_id")), isConsignor);
    this.form.hooks.toast(CUSTOMER_CREATED_TOAST);
    draft.store.update({ isCreating: false });
    return true;
  }

  findCustomerGst(id: string | null): string {
    return findCustomerGst(this.form.state.customers, id);
  }
}
