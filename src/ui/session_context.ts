import { createContext, useContext, useSyncExternalStore } from "react";

/**
 * What screens outside the session feature know of the signed-in user: who it is and whether an
 * employee. Signing in and out stays with the session feature, which provides this.
 */
export interface SessionView {
  readonly user: { readonly name: string } | null;
  readonly isEmployee: boolean;
  /** The key of the user's own data on the device, or null when nobody is signed in. */
  readonly userKey: string | null;
  /** Bumped on every change, so external-store readers see a new snapshot. */
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

export const SessionContext = createContext<SessionView | null>(null);

/** The signed-in user, without redrawing on its changes. */
export function useSession(): SessionView {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession outside the application");
  return session;
}

/** The signed-in user, redrawing the caller on every change. */
export function useSessionState(): SessionView {
  const session = useSession();
  useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.version,
  );
  return session;
}
