import { existsSync, renameSync, rmSync } from "node:fs";
import { parseArgs } from "node:util";
import { billCustomer, BillingError, type BillOptions } from "./domain/billing";
import { transportModes, type TransportMode } from "./domain/booking_fields";
import { SHARE_LINK_DAYS, shareLinkLive, shareLinkUntil, stamp } from "./domain/share_links";
import { isIsoDate } from "./domain/validate";
import { unguessableName } from "./auth/tokens";
import { shareUrl } from "./domain/replies";
import { openStore } from "./open_store";
import { DEFAULT_SEED, seedDatabase, type SeedSummary } from "./seed/seed";
import { makeSettings } from "./settings";

/**
 * Marks a refusal the person at the command line can correct, so a caller can tell it from an
 * unexpected failure by its class.
 */
export class UsageError extends Error {}

/** Up to this many bookings, the seed also writes every booking's stored reply. */
const EAGER_REPLIES = 100_000;

/**
 * A function rather than a constant, so the environment is read when a command runs and not when
 * the module loads.
 */
const defaultDb = () => process.env.TOLVANE_DB_PATH ?? "data/tolvane.db";

/** `seed [--bookings N] [--db PATH] [--seed N] [--force]`: a fresh database, e.g. for benchmarks. */
export async function seedCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      bookings: { type: "string" },
      db: { type: "string" },
      seed: { type: "string" },
      force: { type: "boolean" },
    },
  });
  const bookings = values.bookings === undefined ? undefined : Number(values.bookings);
  if (bookings !== undefined && (!Number.isSafeInteger(bookings) || bookings < 1 || bookings > 5_000_000)) {
    throw new UsageError("--bookings must be a whole number from 1 to 5000000");
  }
  const seed = values.seed === undefined ? DEFAULT_SEED : Number(values.seed);
  if (!Number.isSafeInteger(seed)) throw new UsageError("--seed must be a whole number");
  const settings = makeSettings({ dbPath: values.db ?? defaultDb() });
  if (existsSync(settings.dbPath) && !values.force) {
    throw new UsageError(`${settings.dbPath} exists; add --force to replace it`);
  }
  const started = performance.now();
  // Filled beside the target and moved there whole: a seed cut off midway leaves no half-made
  // database where the server would open it, and a replaced one stays until the new one is done.
  const partial = `${settings.dbPath}.seeding`;
  const remove = (path: string) => {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(path + suffix, { force: true });
  };
  remove(partial);
  const store = openStore(partial);
  let summary: SeedSummary;
  try {
    summary = await seedDatabase(store, {
      demoPassword: settings.demoPassword,
      uploadDir: settings.uploadDir,
      homeState: settings.homeState,
      seed,
      disposable: true,
      ...(bookings === undefined ? {} : { bookings }),
    });
    // Pages are built from the rows; only the whole list, which no large database can send in one
    // reply anyway, reads the stored replies, and it writes any that are missing itself.
    if (summary.bookings <= EAGER_REPLIES) store.writeBookingReplies();
    store.close();
  } catch (error) {
    store.close();
    remove(partial);
    throw error;
  }
  // Closing checkpointed the write-ahead log into the file, so the file alone is the database.
  remove(settings.dbPath);
  renameSync(partial, settings.dbPath);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  console.log(
    `Seeded ${settings.dbPath}: ${summary.bookings} bookings, ${summary.customers} customers, ` +
      `${summary.invoices} invoices, ${summary.documents.length} documents in ${seconds} s`,
  );
}

/**
 * `bill --customer ID [--mode air|train|surface] [--until YYYY-MM-DD] [--lr LR,LR] [--po NO]
 * [--paid] [--tax-type gst|igst] [--db PATH]`: bills the customer's unbilled LRs.
 */
export function billCommand(args: string[]): void {
  const { values } = parseArgs({
    args,
    options: {
      customer: { type: "string" },
      mode: { type: "string" },
      until: { type: "string" },
      lr: { type: "string" },
      po: { type: "string" },
      paid: { type: "boolean" },
      "tax-type": { type: "string" },
      db: { type: "string" },
    },
  });
  if (values.customer === undefined || !/^\d+$/.test(values.customer)) {
    throw new UsageError("--customer ID is required");
  }
  const settings = makeSettings({ dbPath: values.db ?? defaultDb() });
  if (!existsSync(settings.dbPath)) throw new UsageError(`${settings.dbPath} does not exist`);
  const options: BillOptions = { homeState: settings.homeState, paid: values.paid ?? false };
  if (values.mode !== undefined) {
    if (!transportModes.includes(values.mode as TransportMode)) {
      throw new UsageError("--mode must be air, train or surface");
    }
    options.mode = values.mode as TransportMode;
  }
  if (values.until !== undefined) {
    if (!isIsoDate(values.until)) throw new UsageError("--until must be a date written YYYY-MM-DD");
    options.until = values.until;
  }
  if (values.po !== undefined) options.poNo = values.po;
  const taxType = values["tax-type"];
  if (taxType !== undefined) {
    if (taxType !== "gst" && taxType !== "igst") throw new UsageError("--tax-type must be gst or igst");
    options.taxType = taxType;
  }
  const store = openStore(settings.dbPath);
  try {
    if (values.lr !== undefined) {
      const wanted = values.lr
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      const unbilled = store.unbilledBookings(Number(values.customer));
      const ids = wanted.map((lr) => {
        const found = unbilled.find((b) => b.lr_no === lr);
        if (!found) throw new UsageError(`LR ${lr} is not an unbilled LR of customer ${values.customer}`);
        return found.id;
      });
      options.bookingIds = ids;
    }
    const made = billCustomer(store, Number(values.customer), options);
    if (made.length === 0) {
      console.log("Nothing to bill: the customer has no unbilled LRs that match.");
      return;
    }
    for (const id of made) {
      const invoice = store.invoiceById(id)!;
      console.log(
        `${invoice.bill_invoice}: ${invoice.lr_mode}, LRs ${invoice.lr_list}, ` +
          `subtotal ${invoice.subtotal.toFixed(2)}, total ${invoice.grandtotal.toFixed(2)}`,
      );
    }
  } catch (error) {
    if (error instanceof BillingError) throw new UsageError(error.message);
    throw error;
  } finally {
    store.close();
  }
}

/**
 * `share-link --invoice NO [--revoke | --renew [--days N]] [--db PATH]`: shows the public link of
 * an invoice and when it lapses; `--revoke` ends it now (the link answers 410 from then on and the
 * app offers none); `--renew` issues a new link, so a revoked one never comes back, lasting
 * `--days` (the usual lifetime by default) from now.
 */
export function shareLinkCommand(args: string[], now: Date = new Date()): void {
  const { values } = parseArgs({
    args,
    options: {
      invoice: { type: "string" },
      revoke: { type: "boolean" },
      renew: { type: "boolean" },
      days: { type: "string" },
      db: { type: "string" },
    },
  });
  if (values.invoice === undefined || values.invoice.trim() === "") {
    throw new UsageError("--invoice NO is required");
  }
  if (values.revoke && values.renew) throw new UsageError("use either --revoke or --renew");
  const days = values.days === undefined ? SHARE_LINK_DAYS : Number(values.days);
  if (values.days !== undefined && !values.renew) throw new UsageError("--days goes with --renew");
  if (!Number.isSafeInteger(days) || days < 1 || days > 3650) {
    throw new UsageError("--days must be a whole number from 1 to 3650");
  }
  const settings = makeSettings({ dbPath: values.db ?? defaultDb() });
  if (!existsSync(settings.dbPath)) throw new UsageError(`${settings.dbPath} does not exist`);
  const store = openStore(settings.dbPath);
  try {
    const invoice = store.invoiceByNumber(values.invoice.trim());
    if (!invoice) throw new UsageError(`There is no invoice ${values.invoice.trim()}`);
    let token = invoice.share_token;
    let until = invoice.share_until;
    if (values.revoke) {
      until = stamp(now);
      store.setShareLink(invoice.id, token, until);
    } else if (values.renew) {
      token = unguessableName();
      until = shareLinkUntil(now, days)!;
      store.setShareLink(invoice.id, token, until);
    }
    const link = shareUrl(settings.publicUrl ?? "", token);
    if (shareLinkLive(until, now)) {
      console.log(`${invoice.bill_invoice}: ${link} answers until ${until ?? "it is revoked"}`);
    } else {
      console.log(`${invoice.bill_invoice}: the link ended ${until}; renew it with --renew`);
    }
  } finally {
    store.close();
  }
}
