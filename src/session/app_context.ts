import { createContext, useContext, useSyncExternalStore } from "react";
import type { AuthService } from "./auth_service";

export const AuthContext = createContext<AuthService | null>(null);

/** The shared session, without redrawing on its changes. */
export function useAuth(): AuthService {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("useAuth outside the application");
  return auth;
}

/** The shared session, redrawing the caller on every change. */
export function useAuthState(): AuthService {
  const auth = useAuth();
  useSyncExternalStore(
    (listener) => auth.subscribe(listener),
    () => auth.version,
  );
  return auth;
}
