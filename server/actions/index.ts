import type { ActionTable } from "./context";
import { login } from "./login";
import { logout } from "./logout";
import { profile } from "./profile";

/** Every action of the API by its name and method, with who may call it. */
export const actions: ActionTable = {
  login: { POST: { access: "public", handler: login } },
  logout: { POST: { access: "public", handler: logout } },
  profile: { GET: { access: "signed-in", handler: profile } },
};
