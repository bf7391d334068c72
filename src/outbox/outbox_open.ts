import { ApiException, ApiService } from "../core/api_service";
import { toastText } from "../core/errors";
import { platform } from "../platform";
import { showToast } from "../ui/toast";
import { Outbox, type OutboxEvent } from "./outbox";

function newKey(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * One outbox per signed-in employee, over the app's own API client and the secure store; results of
 * sends no one waits for come up as toasts.
 */
export function openOutbox(userKey: string): Outbox {
  const api = new ApiService();
  const outbox = new Outbox(userKey, {
    store: () => platform().secureStore,
    api: {
      createBooking: async (data, key) => {
        const booking = await api.createBooking(data, key);
        return { id: booking.id, lr_no: booking.lr_no };
      },
      updateBooking: async (id, data) => {
        const booking = await api.updateBooking(id, data);
        return { id: booking.id, lr_no: booking.lr_no };
      },
      sendAction: (action, body, key) =>
        api.request(
          `action=${encodeURIComponent(action)}`,
          "POST",
          body,
          ApiService.sendsIdempotencyKey ? { "Idempotency-Key": key } : {},
        ),
    },
    keyAccepted: () => ApiService.sendsIdempotencyKey,
    isNetworkFailure: (error) => error instanceof ApiException && error.isNetwork,
    failureText: toastText,
    newKey,
    isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    lock: webLock(),
  });
  // Closing the outbox drops this listener with the others.
  outbox.onResult(report);
  return outbox;
}

/** Two tabs of the app never send at once: the browser's Web Locks serialise them where present. */
function webLock(): (<T>(work: () => Promise<T>) => Promise<T>) | undefined {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return undefined;
  return <T>(work: () => Promise<T>) => locks.request("tolvane-outbox", () => work()) as Promise<T>;
}

function report(event: OutboxEvent): void {
  // A save in the form reports its own result; and a failure to connect is no news.
  if (event.awaited) return;
  const { outcome, entry } = event;
  if (entry.kind === "action") {
    if (outcome.kind === "refused") showToast(`The server refused ${entry.label}: ${outcome.message}`, true);
    return;
  }
  const who = entry.summary.consignee || entry.summary.consignor || "a booking";
  if (outcome.kind === "sent") {
    showToast(`Booking for ${who} sent: LR ${outcome.lrNo}.`);
  } else if (outcome.kind === "refused") {
    showToast(`The server refused the booking for ${who} kept on this phone: ${outcome.message}`, true);
  }
}
