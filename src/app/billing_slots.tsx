/*
 * Wraps three billing components so that each one's code is fetched when it is first drawn, with
 * nothing shown in its place until then. Two are handed to other screens through the slots object;
 * the shortcut is exported for its caller to place.
 */
import { lazy, Suspense } from "react";
import type { AppSlots, CreditCheckProps, InvoicePanelProps } from "../ui/slots";

/** Billing's parts on other features' screens; their code comes the first time one is drawn. */
const Panel = lazy(() => import("../billing/invoice_panel").then((m) => ({ default: m.InvoicePanel })));
/**
 * React's lazy needs a default export, so the named one is mapped to it.
 */
const Check = lazy(() => import("../billing/credit_check").then((m) => ({ default: m.CreditCheck })));
const Shortcut = lazy(() =>
  import("../billing/invoices_shortcut").then((m) => ({ default: m.InvoicesShortcut })),
);

function InvoicePanel(props: InvoicePanelProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}

function CreditCheck(props: CreditCheckProps) {
  return (
    <Suspense fallback={null}>
      <Check {...props} />
    </Suspense>
  );
}

export function InvoicesShortcut() {
  return (
    <Suspense fallback={null}>
      <Shortcut />
    </Suspense>
  );
}

export const billingSlots: Pick<AppSlots, "invoicePanel" | "creditCheck"> = {
  invoicePanel: InvoicePanel,
  creditCheck: CreditCheck,
};
