import { vi } from "vitest";
import type { ScreenHooks } from "../src/ui/screen_hooks";

/** Hooks of a submitting screen that write down, in order, what the flow asked of the screen. */
export function screenHooks<E>(shown = true) {
  const log: string[] = [];
  const screen: ScreenHooks<E> = {
    showErrors: vi.fn(),
    setSaving: (saving) => log.push(`saving ${saving}`),
    toast: (message, isError = false) => log.push(`${isError ? "error" : "toast"} ${message}`),
    isShown: () => shown,
    leave: () => log.push("leave"),
  };
  return { screen, log };
}
