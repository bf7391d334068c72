/*
 * Shows what an invoice owes and gives an employee the forms that change it. InvoicePanel reads
 * the account out of the bill it is handed, and EmployeeBilling loads the payments and shares one
 * BillingApi with the payment and cancellation forms. Each form checks its input, waits for the
 * server, shows a toast and then calls the owner's `onChanged`. No form alters the figures itself,
 * so new ones appear only when the owner passes in a new bill. A failed request leaves the form
 * open with its message.
 */
import { useState, type FormEvent } from "react";
import { paymentModeLabels, paymentModes, type PaymentMode } from "../../contract/billing";
import { invoiceAccount } from "../../documents/records/invoice_account";
import { member, textForm } from "../../documents/json";
import { localDay } from "../core/page_request";
import { toastText } from "../core/errors";
import { rupees } from "../lists/money";
import type { InvoicePanelProps } from "../ui/slots";
import { showToast } from "../ui/toast";
import { useLoad } from "../ui/use_load";
import { BillingApi } from "./billing_api";
import { readPaymentForm, type PaymentForm } from "./payment_form";
import "./billing.css";

/**
 * Above the invoice: what it owes (status, paid, balance, due date) and, for an employee, its
 * payments, a form to record one, and cancelling. Figures are the server's: the panel shows a
 * payment only once the server has answered that it is recorded.
 */
export function InvoicePanel({ bill, isEmployee, onChanged }: InvoicePanelProps) {
  // Only a billing server says what an invoice owes: the invoice itself tells, nothing is asked.
  const account = invoiceAccount(bill);
  if (account === null) return null;
  // An empty id hides the employee's part below, since loading, paying and cancelling all need the
  // id; the figures still show.
  const invoiceId = textForm(member(bill, "bill_id")) ?? "";
  return (
    <section className="billing-panel" aria-label="Payment status">
      <div className="billing-panel-figures">
        <span className={`billing-status billing-status-${account.status.replace(" ", "-").toLowerCase()}`}>
          {account.status}
        </span>
        {account.overdue && <span className="billing-status billing-status-overdue">OVERDUE</span>}
        <span>
          Paid <strong>{rupees(account.paid)}</strong>
        </span>
        <span>
          Balance <strong data-testid="invoice-balance">{rupees(account.balance)}</strong>
        </span>
        {account.dueDate !== null && <span>Due {account.dueDate}</span>}
      </div>
      {account.status === "CANCELLED" && account.cancelReason !== "" && (
        <p className="billing-note">Cancelled: {account.cancelReason}</p>
      )}
      {isEmployee && invoiceId !== "" && (
        <EmployeeBilling
          invoiceId={invoiceId}
          balance={account.balance}
          open={account.status !== "CANCELLED" && account.balance > 0}
          cancellable={account.status === "UNPAID"}
          onChanged={onChanged}
        />
      )}
    </section>
  );
}

/**
 * Kept apart from InvoicePanel so that the payments are requested only when an employee is looking
 * at an invoice that has an id.
 */
function EmployeeBilling({
  invoiceId,
  balance,
  open,
  cancellable,
  onChanged,
}: {
  invoiceId: string;
  balance: number;
  /**
   * True while the invoice is not cancelled and its balance is above 0; it decides whether the
   * payment form appears.
   */
  open: boolean;
  /**
   * True only for status UNPAID, so a PART PAID invoice with a balance offers the payment form but
   * no cancellation.
   */
  cancellable: boolean;
  /**
   * Called after a recorded payment and after a cancellation alike.
   */
  onChanged: () => void;
}) {
  // The initializer runs once, so the same BillingApi serves each render and both forms.
  const [api] = useState(() => new BillingApi());
  const detail = useLoad(() => api.invoice(invoiceId));
  // While the request runs, or if it fails, the list is empty: the table is missing but the forms
  // below still work, as they do not depend on it.
  const payments = detail.state === "done" ? detail.value.payments : [];
  return (
    <>
      {payments.length > 0 && (
        <table className="billing-payments" aria-label="Payments">
          <thead>
            <tr>
              <th>Date</th>
              <th>Mode</th>
              <th>Reference</th>
              <th>Amount</th>
            </tr>
          </thead>
          <tbody>
            {payments.map((p) => (
              <tr key={p.id}>
                <td>{p.paidOn}</td>
                <td>{paymentModeLabels[p.mode as PaymentMode] ?? p.mode}</td>
                <td>{p.reference}</td>
                <td>{rupees(p.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {open && <PaymentFormView invoiceId={invoiceId} balance={balance} api={api} onRecorded={onChanged} />}
      {cancellable && <CancelInvoice invoiceId={invoiceId} api={api} onCancelled={onChanged} />}
    </>
  );
}

/**
 * Holds the fields as typed text and leaves their checking to readPaymentForm at submit, so
 * half-typed amounts are no problem while editing.
 */
function PaymentFormView({
  invoiceId,
  balance,
  api,
  onRecorded,
}: {
  invoiceId: string;
  balance: number;
  api: BillingApi;
  onRecorded: () => void;
}) {
  // The form starts with the whole balance and today's date: a balance of 650.1 is offered as
  // "650.10". This runs on mount only, so a later balance does not overwrite what has been typed.
  const [form, setForm] = useState<PaymentForm>(() => ({
    amount: balance.toFixed(2),
    paidOn: localDay(new Date()),
    mode: "upi",
    reference: "",
  }));
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Merges into the latest state instead of the rendered one, so two changes before the next
  // render both survive.
  const set = (patch: Partial<PaymentForm>) => setForm((f) => ({ ...f, ...patch }));
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const read = readPaymentForm(form, balance);
    // A string is the reason for refusal and ends here before any request; otherwise `read` is the
    // parsed payment, with the amount as a number.
    if (typeof read === "string") {
      setProblem(read);
      return;
    }
    setProblem(null);
    // Disables the submit button until the answer arrives, so a second press cannot record the
    // same payment twice.
    setBusy(true);
    try {
      await api.recordPayment(invoiceId, read);
      showToast("Payment recorded");
      // Comes after the awaited request, so the owner is told only of a payment the server has
      // accepted.
      onRecorded();
    } catch (error) {
      // The fields are left as they are, so the clerk can correct them and submit again.
      setProblem(toastText(error));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <form className="billing-form" aria-label="Record a payment" onSubmit={(e) => void submit(e)}>
      <h3>Record a payment</h3>
      <label>
        Amount (₹)
        <input
          inputMode="decimal"
          value={form.amount}
          onChange={(e) => set({ amount: e.target.value })}
          name="amount"
        />
      </label>
      <label>
        Date
        <input
          type="date"
          value={form.paidOn}
          onChange={(e) => set({ paidOn: e.target.value })}
          name="paid_on"
        />
      </label>
      <label>
        Mode
        <select value={form.mode} onChange={(e) => set({ mode: e.target.value as PaymentMode })} name="mode">
          {paymentModes.map((mode) => (
            <option key={mode} value={mode}>
              {paymentModeLabels[mode]}
            </option>
          ))}
        </select>
      </label>
      <label>
        Reference{form.mode === "cash" ? " (optional)" : ""}
        <input
          value={form.reference}
          onChange={(e) => set({ reference: e.target.value })}
          name="reference"
          placeholder={
            form.mode === "upi" ? "UPI transaction no." : form.mode === "cheque" ? "Cheque no." : ""
          }
        />
      </label>
      {problem !== null && (
        <p className="billing-error" role="alert">
          {problem}
        </p>
      )}
      <button type="submit" className="billing-button" disabled={busy}>
        {busy ? "Recording…" : "RECORD PAYMENT"}
      </button>
    </form>
  );
}

/**
 * Cancels in two steps: the first button only opens a form, and the request goes out when that
 * form is submitted with a reason.
 */
function CancelInvoice({
  invoiceId,
  api,
  onCancelled,
}: {
  invoiceId: string;
  api: BillingApi;
  onCancelled: () => void;
}) {
  const [reason, setReason] = useState("");
  const [asking, setAsking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // The hooks must stay above this return, because React needs the same hooks in the same order
  // whether or not the form is open.
  if (!asking) {
    return (
      <button
        type="button"
        className="billing-button billing-button-outlined"
        onClick={() => setAsking(true)}
      >
        CANCEL INVOICE
      </button>
    );
  }
  const cancel = async (event: FormEvent) => {
    event.preventDefault();
    // A reason of spaces only counts as none; nothing is sent, and the form stays open with the
    // message.
    if (reason.trim() === "") {
      setProblem("Give the reason for cancelling");
      return;
    }
    try {
      await api.cancel(invoiceId, reason.trim());
      showToast("Invoice cancelled: its LRs can be billed again");
      // The owner hears of it only after the server has answered; on an error the form keeps the
      // typed reason for another try.
      onCancelled();
    } catch (error) {
      setProblem(toastText(error));
    }
  };
  return (
    <form className="billing-form" aria-label="Cancel the invoice" onSubmit={(e) => void cancel(e)}>
      <label>
        Reason for cancelling
        <input value={reason} onChange={(e) => setReason(e.target.value)} name="reason" maxLength={300} />
      </label>
      {problem !== null && (
        <p className="billing-error" role="alert">
          {problem}
        </p>
      )}
      <button type="submit" className="billing-button billing-button-danger">
        CONFIRM CANCELLATION
      </button>
    </form>
  );
}
