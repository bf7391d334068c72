/*
 * Loads a booking's receipt and shows its invoice inside the app frame, with a further panel when
 * there is a bill. The loader's reload callback goes to that panel, so a change made there can
 * fetch the receipt again and redraw panel and invoice together.
 */
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { InvoicePanelSlot } from "../ui/slots";
import { LrBillsContentView } from "./lr_bills_content_view";
import { ReceiptLoad } from "./receipt_load";

/** The invoice of the booking `id`, for the customer it bills or for an employee. */
export function LrBillsScreen({ id, isEmployee }: { id: number; isEmployee: boolean }) {
  // The list and the current index below depend on the same role: 1 for an employee, 2 for a
  // customer. Change them together.
  const items = isEmployee ? employeeNavItems : customerNavItems;
  const onTap = useNavTap(items);
  return (
    <AppScaffold
      title="Invoice Detail"
      showBack
      nav={{ currentIndex: isEmployee ? 1 : 2, items, onTap }}
      className="bill-page"
    >
      <ReceiptLoad id={id}>
        {(receipt, reload) => (
          <LrBillsContentView
            receipt={receipt}
            isEmployee={isEmployee}
            panel={
              receipt.bill ? (
                <InvoicePanelSlot bill={receipt.bill} isEmployee={isEmployee} onChanged={reload} />
              ) : null
            }
          />
        )}
      </ReceiptLoad>
    </AppScaffold>
  );
}
