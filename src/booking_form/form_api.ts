import type { JsonObject } from "../../documents/json";
import { ApiService } from "../core/api_service";
import type { BookingFormApi } from "./form_types";

/**
 * The server as the booking form uses it: the shared calls, the profile, of which the form reads
 * the user's branch and name itself, and the quick creation of a customer.
 */
export class BookingFormService extends ApiService implements BookingFormApi {
  getProfile(): Promise<JsonObject> {
    return this.request("action=profile", "GET");
  }

  /** The quick creation's new customer; the form reads the id of the reply itself. */
  createCustomer(data: JsonObject): Promise<JsonObject> {
    return this.request("action=customer", "POST", data);
  }
}
