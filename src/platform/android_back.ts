/**
 * The Android back button: closes an open dialog or sheet, else pops the screen on top, else leaves
 * the app (to the background, as Android does with its own apps' first screen).
 */
import { isNativeShell } from "./capacitor";

export interface BackStack {
  canPop(): boolean;
  pop(): void;
}

/** What a press can reach besides the screen stack. */
export interface BackSurroundings {
  /** The modal on top, if one is open. */
  topDialog(): HTMLDialogElement | null;
  leaveApp(): void;
}

export type BackOutcome = "dialog" | "pop" | "leave";

export function handleBack(stack: BackStack, surroundings: BackSurroundings): BackOutcome {
  const dialog = surroundings.topDialog();
  if (dialog) {
    // The same path as Escape: the dialog's owner hears "cancel" and decides.
    const cancel = new Event("cancel", { cancelable: true });
    if (dialog.dispatchEvent(cancel)) dialog.close();
    return "dialog";
  }
  if (stack.canPop()) {
    stack.pop();
    return "pop";
  }
  surroundings.leaveApp();
  return "leave";
}

function topDialog(): HTMLDialogElement | null {
  const open = document.querySelectorAll<HTMLDialogElement>("dialog[open]");
  return open.length > 0 ? open[open.length - 1]! : null;
}

/**
 * Takes over the back button inside the Android app; does nothing in a browser, whose own back
 * goes through the history the navigation keeps. Answers the undo.
 */
export function installAndroidBack(stack: BackStack, scope: object = globalThis): () => void {
  if (!isNativeShell(scope)) return () => undefined;
  let removed = false;
  let remove: (() => Promise<void>) | null = null;
  void import("@capacitor/app").then(async ({ App }) => {
    const handle = await App.addListener("backButton", () => {
      handleBack(stack, { topDialog, leaveApp: () => void App.minimizeApp() });
    });
    if (removed) await handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}
