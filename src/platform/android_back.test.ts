/*
 * Checks the order in which a back press is used up: dialog first, then screen stack, then leaving
 * the app. Each case compares the returned outcome and also counts the calls, so a press that did
 * two things would fail.
 */
import { describe, expect, it, vi } from "vitest";
import { handleBack, installAndroidBack, type BackOutcome } from "./android_back";

/**
 * A bare EventTarget is enough, since handleBack only dispatches on the dialog and closes it. With
 * preventDefault called, dispatchEvent returns false and close is skipped.
 */
function fakeDialog(ownerHandlesCancel: boolean) {
  const target = new EventTarget();
  if (ownerHandlesCancel) target.addEventListener("cancel", (event) => event.preventDefault());
  return Object.assign(target, { close: vi.fn() }) as unknown as HTMLDialogElement & {
    close: ReturnType<typeof vi.fn>;
  };
}

describe("handleBack", () => {
  it.each<[string, boolean, "none" | "owned" | "plain", BackOutcome]>([
    ["a detail screen on top", true, "none", "pop"],
    ["the root screen", false, "none", "leave"],
    ["a dialog over a detail screen", true, "owned", "dialog"],
    ["a dialog over the root screen", false, "plain", "dialog"],
  ])("%s: %s", (_case, deep, dialog, expected) => {
    const stack = { canPop: () => deep, pop: vi.fn() };
    const leaveApp = vi.fn();
    const open = dialog === "none" ? null : fakeDialog(dialog === "owned");
    expect(handleBack(stack, { topDialog: () => open, leaveApp })).toBe(expected);
    expect(stack.pop).toHaveBeenCalledTimes(expected === "pop" ? 1 : 0);
    expect(leaveApp).toHaveBeenCalledTimes(expected === "leave" ? 1 : 0);
    // A dialog whose owner handles "cancel" is closed by its owner, not from here.
    if (open) expect(open.close).toHaveBeenCalledTimes(dialog === "plain" ? 1 : 0);
  });
});

describe("installAndroidBack", () => {
  it("leaves a browser's own back button alone", () => {
    const stack = { canPop: vi.fn(() => true), pop: vi.fn() };
    // The empty scope has no Capacitor bridge, so no listener is installed and the undo does
    // nothing.
    const undo = installAndroidBack(stack, {});
    undo();
    expect(stack.canPop).not.toHaveBeenCalled();
  });
});
