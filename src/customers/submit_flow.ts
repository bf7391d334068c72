import type { JsonObject } from "../../documents/json";
import { toastText } from "../core/errors";
import { buildUpdateBody, validateCustomerForm, VALIDATION_TOAST, type CustomerForm } from "./customer_form";
import type { ScreenHooks, SubmitOutcome } from "../ui/screen_hooks";

export async function submitCustomer(
  api: { updateCustomer(id: string, data: JsonObject): Promise<unknown> },
  customerId: string,
  form: CustomerForm,
  screen: ScreenHooks<Map<string, string>>,
): Promise<SubmitOutcome> {
  const errors = validateCustomerForm(form);
  screen.showErrors(errors);
  if (errors.size > 0) {
    screen.toast(VALIDATION_TOAST, true);
    return "invalid";
  }
  screen.setSaving(true);
  try {
    await api.updateCustomer(customerId, buildUpdateBody(customerId, form));
    if (!screen.isShown()) return "saved";
    screen.toast("Customer updated.");
    screen.leave();
    return "saved";
  } catch (error) {
    if (screen.isShown()) screen.toast(toastText(error), true);
    return "failed";
  } finally {
    if (screen.isShown()) screen.setSaving(false);
  }
}
