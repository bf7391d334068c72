import { createContext, useContext, type ComponentType } from "react";
import type { JsonObject } from "../../documents/json";

/**
 * Places where one feature's screen shows another feature's part, filled in by the app: a feature
 * never imports another. An empty slot draws nothing, so the screen is as it was without it.
 */
export interface BookingSlotProps {
  bookingId: number;
  isEmployee: boolean;
}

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

export interface AppSlots {
  /** Under a booking's bill and receipt. */
  bookingTimeline: ComponentType<BookingSlotProps> | null;
  /** Among the employee dashboard's shortcuts. */
  dashboardShortcut: ComponentType | null;
  /** Above an invoice: what it owes, and for an employee its payments. */
  invoicePanel: ComponentType<InvoicePanelProps> | null;
  /** Under the booking form's grand total. */
  creditCheck: ComponentType<CreditCheckProps> | null;
}

export const noSlots: AppSlots = {
  bookingTimeline: null,
  dashboardShortcut: null,
  invoicePanel: null,
  creditCheck: null,
};

export const SlotsContext = createContext<AppSlots>(noSlots);

export function BookingTimelineSlot(props: BookingSlotProps) {
  const Timeline = useContext(SlotsContext).bookingTimeline;
  return Timeline ? <Timeline {...props} /> : null;
}

export function DashboardShortcutSlot() {
  const Shortcut = useContext(SlotsContext).dashboardShortcut;
  return Shortcut ? <Shortcut /> : null;
}

export function InvoicePanelSlot(props: InvoicePanelProps) {
  const Panel = useContext(SlotsContext).invoicePanel;
  return Panel ? <Panel {...props} /> : null;
}

export function CreditCheckSlot(props: CreditCheckProps) {
  const Check = useContext(SlotsContext).creditCheck;
  return Check ? <Check {...props} /> : null;
}
