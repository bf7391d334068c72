import type { ApiService } from "../core/api_service";
import { clipTexts } from "../../documents/display_text";
import { customerProfile, employeeProfile, type CustomerProfile, type EmployeeProfile } from "./profile_view";

export type ProfileView =
  { kind: "employee"; profile: EmployeeProfile } | { kind: "customer"; profile: CustomerProfile };

/**
 * The signed-in user's profile, read as soon as it arrives, so a member of the wrong shape fails
 * the load instead of the drawing.
 */
export async function getProfile(
  api: Pick<ApiService, "request">,
  isEmployee: boolean,
): Promise<ProfileView> {
  const reply = clipTexts(await api.request("action=profile", "GET"));
  return isEmployee
    ? { kind: "employee", profile: employeeProfile(reply) }
    : { kind: "customer", profile: customerProfile(reply) };
}
