import type { ApiService } from "../core/api_service";
import { User } from "./user_model";

/** Signs in: the reply read once into the signed-in user. Both names of the identifier are sent. */
export async function login(
  api: Pick<ApiService, "request">,
  identifier: string,
  password: string,
): Promise<User> {
  const reply = await api.request("action=login", "POST", {
    action: "login",
    email: identifier,
    username: identifier,
    password,
  });
  return User.fromLogin(reply);
}
