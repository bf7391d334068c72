import { Suspense, type ComponentType } from "react";
import type { JsonObject } from "../../documents/json";

/**
 * Places where a feature draws into another feature's screen. The app fills them at start
 * (`provideSlots`), so a screen names only the place, never the feature behind it; an empty place
 * draws nothing, and the screen is as it was.
 */
export interface InvoicePanelProps {
  /** The receipt's "bill". */
  bill: JsonObject;
  isEmployee: boolean;
  /** After the invoice changed on the server (a payment): load it again. */
  onChanged: () => void;
}

export interface CreditCheckProps {
  /** The customer id of the paying party; "" while none is chosen. */
  payerId: string;
  /** What this booking adds to what the payer owes. */
  amount: number;
}

interface Slots {
  invoicePanel: ComponentType<InvoicePanelProps> | null;
  creditCheck: ComponentType<CreditCheckProps> | null;
}

const slots: Slots = { invoicePanel: null, creditCheck: null };

export function provideSlots(next: Partial<Slots>): void {
  Object.assign(slots, next);
}

export function InvoicePanelSlot(props: InvoicePanelProps) {
  const Panel = slots.invoicePanel;
  return Panel ? (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  ) : null;
}

export function CreditCheckSlot(props: CreditCheckProps) {
  const Check = slots.creditCheck;
  return Check ? (
    <Suspense fallback={null}>
      <Check {...props} />
    </Suspense>
  ) : null;
}
