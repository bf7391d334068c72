import type { JsonObject } from "../../documents/json";
import { ApiService } from "../core/api_service";
import type { BookingFormApi } from "./form_types";

/**
 * The server as the booking form uses it: the shared calls, and the profile, of which the form
 * reads the user's branch and name itself.
 */
export class BookingFormService extends ApiService implements BookingFormApi {
  getProfile(): Promise<JsonObject> {
    return this.request("action=profile", "GET");
  }
}
