/*
 * Leads a clerk from a customer and a period to finished invoices. CustomerChoice searches and
 * hands over a customer; MakeInvoiceScreen then asks the server for a preview whenever the
 * customer, the period or the LRs left out change. Confirming sends the booking ids of the shown
 * preview, after which the preview is asked again and the first bill is opened. Both components
 * store an answer beside the question it belongs to, and show it only while that question is still
 * the current one.
 */
import { useEffect, useState } from "react";
import { ApiService } from "../core/api_service";
import { toastText } from "../core/errors";
import { readText, type JsonObject } from "../../documents/json";
import { rupees } from "../lists/money";
import { AppScaffold, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { showToast } from "../ui/toast";
import { BillingApi, type BillingPreview } from "./billing_api";
import { lastMonth, parseDay, previewTotals, taxTypeText } from "./make_invoice";
import "./billing.css";

/**
 * The id goes into the requests; the name is only shown.
 */
interface Picked {
  id: string;
  name: string;
}

/**
 * Making invoices: a customer and a period, its unbilled LRs (any may be left out), the invoices
 * they make with their totals, and a confirmation. The server numbers and keeps them.
 */
export function MakeInvoiceScreen() {
  const [api] = useState(() => new BillingApi());
  const { push } = useNavigation();
  const onTap = useNavTap(employeeNavItems);
  const [customer, setCustomer] = useState<Picked | null>(null);
  // Kept as the text of the date inputs, so a cleared or unfinished date can be held; it is parsed
  // anew on each render.
  const [period, setPeriod] = useState(() => lastMonth(new Date()));
  // Booking ids the clerk has unticked. They are sent with the preview request, so the server
  // works out the invoices again without them.
  const [excluded, setExcluded] = useState<readonly number[]>([]);
  const [poNo, setPoNo] = useState("");
  // Each answer is kept with the question it answers, so a late one never shows for a newer choice.
  const [answer, setAnswer] = useState<{
    /**
     * The `key` of the question this answer belongs to; the initial empty string goes with no
     * customer chosen.
     */
    key: string;
    preview: BillingPreview | null;
    /**
     * Why the preview failed; null when it succeeded, so after an answer only one of `preview` and
     * `problem` is set.
     */
    problem: string | null;
  }>({
    key: "",
    preview: null,
    problem: null,
  });
  // Counts successful confirmations. It is part of `key`, so raising it asks for the preview again
  // even when the customer and period are unchanged.
  const [made, setMade] = useState(0);
  // The error of the last confirmation, kept apart from preview errors; cleared by the next
  // attempt or by choosing a customer.
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const from = parseDay(period.from);
  const to = parseDay(period.to);
  // One string for the whole question, so equal choices compare equal even though `from` and `to`
  // are new Date objects on each render. Customer "12" without LR 7 gives
  // ["12",{"from":"2026-12-01","to":"2026-12-31"},[7],0].
  const key = customer === null ? "" : JSON.stringify([customer.id, period, excluded, made]);

  useEffect(() => {
    // No request goes out for an unfinished date; the message comes from `problem` below instead.
    if (customer === null || from === null || to === null) return;
    let live = true;
    api.preview(customer.id, from, to, excluded).then(
      (next) => {
        if (live) setAnswer({ key, preview: next, problem: null });
      },
      (error: unknown) => {
        if (live) setAnswer({ key, preview: null, problem: toastText(error) });
      },
    );
    return () => {
      // Runs when the key changes or the screen closes, so the outdated request can still finish
      // but no longer stores its answer.
      live = false;
    };
    // `key` names everything the question is made of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, key]);

  // From a change until its answer this is null, which hides the old preview and its confirm
  // button: the clerk cannot confirm figures for an earlier choice.
  const current = answer.key === key ? answer : null;
  const preview = current?.preview ?? null;
  // One message at a time: a missing date comes first, then a failed confirmation, then a failed
  // preview.
  const problem =
    customer !== null && (from === null || to === null)
      ? "Choose the first and the last day of the period"
      : (failure ?? current?.problem ?? null);

  // Adds the id or takes it out again: toggling 7 twice goes from [] to [7] and back to []. The
  // checkbox itself follows `lr.excluded` of the next preview, not this list.
  const toggle = (id: number) =>
    setExcluded((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  const confirm = async () => {
    if (customer === null || preview === null) return;
    // Taken from the preview's invoices and not from its LR rows, so exactly the ids behind the
    // shown groups are sent.
    const ids = preview.invoices.flatMap((g) => g.bookingIds);
    setBusy(true);
    setFailure(null);
    try {
      const made = await api.makeInvoices(customer.id, ids, poNo.trim());
      showToast(made.length === 1 ? "Invoice made" : `${made.length} invoices made`);
      // These exclusions belonged to the batch just made; the next preview starts with nothing
      // left out.
      setExcluded([]);
      setMade((n) => n + 1);
      // Opens the first returned invoice that has a booking id. If none has one, the clerk stays
      // here with the refreshed preview.
      const first = made.map((i) => readText(i, "booking_id")).find((id) => id !== "");
      if (first !== undefined) void push(`/employee/lr-bills/${encodeURIComponent(first)}`);
    } catch (error) {
      // The choices and exclusions stay as they were, so the clerk can press confirm again.
      setFailure(toastText(error));
    } finally {
      setBusy(false);
    }
  };

  // Null without a preview. The PO field and confirm button need a count above 0, so they stay
  // hidden when there is nothing to bill.
  const totals = preview ? previewTotals(preview) : null;
  return (
    <AppScaffold
      title="New Invoice"
      showBack
      nav={{ currentIndex: 1, items: employeeNavItems, onTap }}
      className="billing-screen"
    >
      <div className="billing-screen-body">
        <CustomerChoice
          picked={customer}
          onPick={(c) => {
            setCustomer(c);
            // The excluded ids are LRs of the previous customer and mean nothing for the new one.
            setExcluded([]);
            setFailure(null);
          }}
        />
        <fieldset className="billing-form">
          <legend>Period</legend>
          <label>
            From
            <input
              type="date"
              name="date_from"
              value={period.from}
              onChange={(e) => setPeriod((p) => ({ ...p, from: e.target.value }))}
            />
          </label>
          <label>
            To
            <input
              type="date"
              name="date_to"
              value={period.to}
              onChange={(e) => setPeriod((p) => ({ ...p, to: e.target.value }))}
            />
          </label>
        </fieldset>
        {problem !== null && (
          <p className="billing-error" role="alert">
            {problem}
          </p>
        )}
        {customer !== null && preview === null && problem === null && <ProgressRing />}
        {preview !== null && (
          <>
            <h2 className="billing-heading">Unbilled LRs ({preview.lrs.length})</h2>
            {preview.lrs.length === 0 ? (
              <p className="billing-note">No unbilled LRs of {preview.customerName} in this period.</p>
            ) : (
              <ul className="billing-lr-list" aria-label="Unbilled LRs">
                {preview.lrs.map((lr) => (
                  <li key={lr.bookingId}>
                    <label className="billing-lr">
                      <input
                        type="checkbox"
                        checked={!lr.excluded}
                        onChange={() => toggle(lr.bookingId)}
                        aria-label={`Bill LR ${lr.lrNo}`}
                      />
                      <span className="billing-lr-text">
                        <strong>LR {lr.lrNo}</strong>
                        <span>
                          {lr.lrDate} · {lr.mode} · {lr.destination}
                        </span>
                      </span>
                      <span>{rupees(lr.total)}</span>
                    </label>
                  </li>
                ))}
              </ul>
            )}
            {preview.splitReasons.length > 0 && (
              <div className="billing-note" role="note">
                <strong>{preview.invoices.length} invoices:</strong>
                {preview.splitReasons.map((reason) => (
                  <p key={reason}>{reason}</p>
                ))}
              </div>
            )}
            {preview.invoices.map((g, at) => (
              <section
                key={at}
                className="billing-group"
                aria-label={`Invoice ${at + 1} of ${preview.invoices.length}`}
              >
                <strong>
                  {g.mode.toUpperCase()} · {taxTypeText(g.taxType, g.taxPercentage)}
                  {g.registration !== "" ? ` · GSTIN ${g.registration}` : ""}
                </strong>
                <dl>
                  <dt>LRs</dt>
                  <dd>{g.bookingIds.length}</dd>
                  <dt>Sub Total</dt>
                  <dd>{rupees(g.subtotal)}</dd>
                  <dt>Tax</dt>
                  <dd>{rupees(g.tax)}</dd>
                  <dt>Grand Total</dt>
                  <dd>
                    <strong>{rupees(g.grandtotal)}</strong>
                  </dd>
                  {g.dueDate !== "" && (
                    <>
                      <dt>Due</dt>
                      <dd>{g.dueDate}</dd>
                    </>
                  )}
                </dl>
              </section>
            ))}
            {totals !== null && totals.count > 0 && (
              <>
                <label className="billing-form">
                  PO No (optional)
                  <input name="po_no" value={poNo} maxLength={40} onChange={(e) => setPoNo(e.target.value)} />
                </label>
                <button
                  type="button"
                  className="billing-button"
                  disabled={busy}
                  onClick={() => void confirm()}
                >
                  {busy
                    ? "Making…"
                    : `CONFIRM ${totals.count === 1 ? "INVOICE" : `${totals.count} INVOICES`} · ${rupees(totals.grandtotal)}`}
                </button>
              </>
            )}
          </>
        )}
      </div>
    </AppScaffold>
  );
}

/** A search of the customers by name, asked of the server as typed. */
function CustomerChoice({ picked, onPick }: { picked: Picked | null; onPick: (c: Picked) => void }) {
  const [api] = useState(() => new ApiService());
  const [query, setQuery] = useState("");
  // Holds the found customers with the text they were found for, so a list for "ab" is not shown
  // under "abc".
  const [answer, setAnswer] = useState<{ query: string; found: readonly JsonObject[] }>({
    query: "",
    found: [],
  });
  // Trimmed before comparing, so a space typed at the end starts no new search.
  const asked = query.trim();
  // An empty field shows no list at all, even though the last answer is still stored.
  const found = answer.query === asked && asked !== "" ? answer.found : [];
  useEffect(() => {
    if (asked === "") return;
    let live = true;
    // Waits for a pause of 250 ms. Each change of the text clears the timer of the one before, so
    // typing three letters quickly sends one search, not three.
    const timer = setTimeout(() => {
      api.getCustomerPage(asked, 8, null).then(
        (page) => {
          if (live) setAnswer({ query: asked, found: page.items });
        },
        () => {
          // A failed search looks like one that found nobody; typing on tries again.
          if (live) setAnswer({ query: asked, found: [] });
        },
      );
    }, 250);
    // Covers both stages: clearTimeout stops a search not yet sent, and `live` discards the answer
    // of one already under way.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, asked]);
  return (
    <div className="billing-form">
      <label>
        Customer
        <input
          name="customer"
          value={query}
          placeholder={picked ? picked.name : "Search a customer"}
          onChange={(e) => setQuery(e.target.value)}
          autoComplete="off"
        />
      </label>
      {picked !== null && <p className="billing-note">Billing {picked.name}</p>}
      {found.length > 0 && (
        <ul className="billing-lr-list" aria-label="Customers">
          {found.map((c) => {
            const id = readText(c, "customer_id");
            // Falls back to the customer's own name when the company name is empty.
            const name = readText(c, "company_name") || readText(c, "customer_name");
            return (
              <li key={id}>
                <button
                  type="button"
                  className="billing-lr"
                  onClick={() => {
                    onPick({ id, name });
                    // Emptying the field closes the list, and the placeholder then shows the
                    // picked name.
                    setQuery("");
                  }}
                >
                  {name}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
