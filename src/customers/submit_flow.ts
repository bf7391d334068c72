/*
 * Validates a customer form and hands the result to `saveChecked`, which drives the screen and
 * reports the outcome.
 */
import type { JsonObject } from "../../documents/json";
import { buildUpdateBody, validateCustomerForm, VALIDATION_TOAST, type CustomerForm } from "./customer_form";
import { saveChecked, type ScreenHooks, type SubmitOutcome } from "../ui/screen_hooks";

export async function submitCustomer(
  api: { updateCustomer(id: string, data: JsonObject): Promise<unknown> },
  customerId: string,
  form: CustomerForm,
  screen: ScreenHooks<Map<string, string>>,
): Promise<SubmitOutcome> {
  const errors = validateCustomerForm(form);
  return saveChecked(screen, {
    errors,
    invalid: errors.size > 0,
    invalidToast: VALIDATION_TOAST,
    // The body is built when `send` runs, so an invalid form, for which nothing is sent, is not
    // turned into a request.
    send: () => api.updateCustomer(customerId, buildUpdateBody(customerId, form)),
    savedToast: "Customer updated.",
  });
}
