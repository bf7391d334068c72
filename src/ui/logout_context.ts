import { createContext, useContext } from "react";

/** Ends the session; the shared top bar asks for it without knowing how the session is kept. */
export type Logout = () => Promise<void>;

export const LogoutContext = createContext<Logout | null>(null);

export function useLogout(): Logout {
  const logout = useContext(LogoutContext);
  if (!logout) throw new Error("useLogout outside the application");
  return logout;
}
