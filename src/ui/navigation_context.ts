import { createContext, useContext, useMemo } from "react";

/** What a screen may ask of the screen stack. */
export interface NavigationApi {
  go(path: string): void;
  push<T = unknown>(path: string): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

export const NavigationContext = createContext<NavigationApi | null>(null);
export const ScreenActiveContext = createContext(true);

export function useNavigation(): NavigationApi {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation outside the router");
  return useMemo(
    () => ({
      go: (path: string) => navigation.go(path),
      push: <T>(path: string) => navigation.push<T>(path),
      pop: (result?: unknown) => navigation.pop(result),
      canPop: () => navigation.canPop(),
    }),
    [navigation],
  );
}
