import { createHmac } from "node:crypto";

/**
 * Posts the server's events to the carrier's own gateway (SMS, messaging): each as JSON, signed
 * with the shared secret, in the background. A gateway that is down or slow never holds up the
 * request that made the event; a failed post is tried again with growing pauses, then dropped.
 */
export interface WebhookSetup {
  url: string | null;
  secret: string | null;
  /** The pause before the first retry; each next one is four times longer. */
  retryBaseMs: number;
  tries: number;
  timeoutMs: number;
}

export function signatureOf(secret: string, body: string): string {
  return `sha256=${createHmac("sha256", secret).update(body).digest("hex")}`;
}

export class Webhook {
  readonly #setup: WebhookSetup;
  readonly #timers = new Set<NodeJS.Timeout>();
  #closed = false;

  constructor(setup: WebhookSetup) {
    this.#setup = setup;
  }

  get configured(): boolean {
    return this.#setup.url !== null;
  }

  /** Queues `event` to be posted; returns at once. */
  post(event: Record<string, unknown>): void {
    if (this.#setup.url === null || this.#closed) return;
    const body = JSON.stringify({ ...event, sent_at: new Date().toISOString() });
    this.#schedule(body, 1, 0);
  }

  #schedule(body: string, attempt: number, delayMs: number): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      void this.#send(body, attempt);
    }, delayMs);
    timer.unref();
    this.#timers.add(timer);
  }

  async #send(body: string, attempt: number): Promise<void> {
    const { url, secret, retryBaseMs, tries, timeoutMs } = this.#setup;
    let delivered: boolean;
    try {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (secret !== null) headers["x-tolvane-signature"] = signatureOf(secret, body);
      const response = await fetch(url!, {
        method: "POST",
        headers,
        body,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: "error",
      });
      await response.body?.cancel();
      delivered = response.ok;
    } catch {
      delivered = false;
    }
    if (!delivered && attempt < tries && !this.#closed) {
      this.#schedule(body, attempt + 1, retryBaseMs * 4 ** (attempt - 1));
    }
  }

  /** Stops retries; posts already on the wire finish by their own timeout. */
  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
