import { bookingData } from "../server/test_support";
import { median } from "./stats";

/**
 * Billing at a carrier's volume, on the million-booking server: a customer's month of 500 unbilled
 * LRs (booked here, in a month the seed never reaches), its preview, the invoice of all 500 in one
 * request, and the customer dashboard with what is outstanding and overdue. The invoice is cancelled
 * afterwards, so its LRs are unbilled again and a database given with `BENCH_LARGE_DB` serves the
 * next run the same month.
 */

export interface BillingFigures {
  lrs: number;
  previewP50: number;
  makeMs: number;
  made: number;
  customerDashboardP50: number;
}

const MONTH = "2019-05";
const LRS = 500;
const CUSTOMER = "1001";

async function call(api: string, auth: string, query: string, body?: unknown) {
  const start = performance.now();
  const reply = await fetch(`${api}?${query}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${auth}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${query}: ${reply.status} ${JSON.stringify(json).slice(0, 200)}`);
  return { ms: performance.now() - start, json };
}

const previewQuery = `action=billing_preview&customer_id=${CUSTOMER}&date_from=${MONTH}-01&date_to=${MONTH}-31`;

export async function measureBilling(
  api: string,
  employee: string,
  customer: string,
): Promise<BillingFigures> {
  const unbilled = async () => ((await call(api, employee, previewQuery)).json.lrs as unknown[]).length;
  let missing = LRS - (await unbilled());
  // Ten at a time, as a branch's clerks would book them.
  while (missing > 0) {
    const batch = Math.min(10, missing);
    await Promise.all(
      Array.from({ length: batch }, (_, k) =>
        call(api, employee, "action=bookings", {
          action: "bookings",
          data: bookingData({ lr_date: `${MONTH}-${String(1 + ((missing + k) % 28)).padStart(2, "0")}` }),
        }),
      ),
    );
    missing -= batch;
  }
  const preview: number[] = [];
  let ids: number[] = [];
  for (let round = 0; round < 30; round++) {
    const { ms, json } = await call(api, employee, previewQuery);
    preview.push(ms);
    ids = (json.invoices as { booking_ids: number[] }[]).flatMap((g) => g.booking_ids);
  }
  const made = await call(api, employee, "action=invoices", { customer_id: CUSTOMER, booking_ids: ids });
  const invoices = made.json.invoices as { bill_id: number }[];
  const dashboard: number[] = [];
  for (let round = 0; round < 30; round++) dashboard.push((await call(api, customer, "action=dashboard")).ms);
  for (const invoice of invoices) {
    await call(api, employee, "action=invoice_cancel", {
      invoice_id: String(invoice.bill_id),
      reason: "bench",
    });
  }
  return {
    lrs: ids.length,
    previewP50: median(preview),
    makeMs: made.ms,
    made: invoices.length,
    customerDashboardP50: median(dashboard),
  };
}
