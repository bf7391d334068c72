import { Subscribable } from "../core/subscribable";
import { isNativeShell } from "../platform/capacitor";

/** Whether a newer version has taken over while this page still runs the one it started with. */
export class UpdateNotice extends Subscribable {
  private ready = false;

  readonly snapshot = (): boolean => this.ready;

  private set(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    this.notify();
  }

  show(): void {
    this.set(true);
  }

  dismiss(): void {
    this.set(false);
  }
}

export const updateNotice = new UpdateNotice();

/** The part of the browser's service worker container used here. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: RegistrationOptions): Promise<{ update(): Promise<unknown> }>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface PageEvents {
  readonly visible: () => boolean;
  onVisible(listener: () => void): void;
  now(): number;
}

/** A phone keeps an installed app open for days; look for a new version when it comes back. */
export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the worker and watches for new versions. The first worker taking control of a page
 * that had none is the install, not an update; any later change of controller means a new version
 * is serving, and the page is offered a reload.
 */
export async function watchServiceWorker(
  container: WorkerContainer,
  page: PageEvents,
  scriptUrl: string,
  scope: string,
  notice: UpdateNotice = updateNotice,
): Promise<void> {
  let controlled = container.controller !== null && container.controller !== undefined;
  container.addEventListener("controllerchange", () => {
    if (controlled) notice.show();
    controlled = true;
  });
  const registration = await container.register(scriptUrl, { scope, updateViaCache: "none" });
  let checked = page.now();
  page.onVisible(() => {
    if (!page.visible() || page.now() - checked < UPDATE_CHECK_EVERY_MS) return;
    checked = page.now();
    // Offline or a server hiccup: the version in use stays, the next check tries again.
    registration.update().catch(() => undefined);
  });
}

/**
 * Installs the service worker of a production build in a browser. The Android app carries its
 * files in the package and has no use for one.
 */
export function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || isNativeShell()) return Promise.resolve();
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) {
    return Promise.resolve();
  }
  const container = navigator.serviceWorker as unknown as WorkerContainer;
  const page: PageEvents = {
    visible: () => document.visibilityState === "visible",
    onVisible: (listener) => document.addEventListener("visibilitychange", listener),
    now: () => Date.now(),
  };
  const base = import.meta.env.BASE_URL;
  const start = () =>
    // Without a worker the app still runs; it only loses its offline start.
    watchServiceWorker(container, page, `${base}sw.js`, base).catch(() => undefined);
  // The first visit's own downloads come first; the precache fills in after the page has loaded.
  if (document.readyState === "complete") return start();
  return new Promise((resolve) => {
    window.addEventListener("load", () => void start().then(resolve), { once: true });
  });
}
