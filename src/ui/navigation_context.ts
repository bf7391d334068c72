import { createContext, useContext, useEffect, useMemo } from "react";

/**
 * A screen with unsaved work decides whether a user's way out leaves it. Answers true when it holds
 * the way out (to ask first) and will call `leave` itself once the user agrees.
 */
export type LeaveGuard = (leave: () => void) => boolean;

/** What a screen may ask of the screen stack. */
export interface NavigationApi {
  go(path: string): void;
  push<T = unknown>(path: string): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Runs a user's way out of the screen, which the screen on top may hold to ask first. */
  leave(action: () => void): void;
  setLeaveGuard(entryKey: number, guard: LeaveGuard | null): void;
}

export const NavigationContext = createContext<NavigationApi | null>(null);
export const ScreenActiveContext = createContext(true);
/** The stack entry of the screen drawn inside. */
export const ScreenEntryContext = createContext<number | null>(null);

/** While set, a user's way out of the calling screen asks `guard` first. */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const navigation = useContext(NavigationContext);
  const entry = useContext(ScreenEntryContext);
  useEffect(() => {
    if (!navigation || entry === null || !guard) return;
    navigation.setLeaveGuard(entry, guard);
    return () => navigation.setLeaveGuard(entry, null);
  }, [navigation, entry, guard]);
}

export function useNavigation(): NavigationApi {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation outside the router");
  return useMemo(
    () => ({
      go: (path: string) => navigation.go(path),
      push: <T>(path: string) => navigation.push<T>(path),
      pop: (result?: unknown) => navigation.pop(result),
      canPop: () => navigation.canPop(),
      leave: (action: () => void) => navigation.leave(action),
      setLeaveGuard: (entryKey: number, guard: LeaveGuard | null) =>
        navigation.setLeaveGuard(entryKey, guard),
    }),
    [navigation],
  );
}
