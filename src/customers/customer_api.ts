import type { JsonObject } from "../../documents/json";
import { ApiService } from "../core/api_service";

/** The server as the customer editor uses it: the detail it reads into its form, and the save. */
export class CustomerService extends ApiService {
  /** The id comes from a route, so it is encoded as one query component and cannot add members. */
  getCustomerDetail(id: string): Promise<JsonObject> {
    return this.request(`action=customer&id=${encodeURIComponent(id)}`, "GET");
  }

  updateCustomer(id: string, data: JsonObject): Promise<JsonObject> {
    const body: JsonObject = { customer_id: id };
    // defineProperty, so a member named "__proto__" stays a member instead of becoming the prototype.
    for (const key of Object.keys(data)) {
      Object.defineProperty(body, key, {
        value: data[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return this.request(`action=customer&id=${encodeURIComponent(id)}`, "PUT", body);
  }
}
