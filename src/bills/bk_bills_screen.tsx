/*
 * Loads one booking's receipt and hands it, with the loader's reload callback, to the bill view
 * inside the app frame. The role picks the navigation list, and the view gets the same role.
 */
import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { BkBillsContentView } from "./bk_bills_content_view";
import { ReceiptLoad } from "./receipt_load";

/** The booking bill (the digital LR) of one booking, for employees and customers alike. */
export function BkBillsScreen({ id, isEmployee }: { id: number; isEmployee: boolean }) {
  // The tap handler and the frame must get this same list, or a tapped index would point into the
  // other role's items.
  const items = isEmployee ? employeeNavItems : customerNavItems;
  const onTap = useNavTap(items);
  return (
    <AppScaffold title="Tolvane" showBack nav={{ currentIndex: 1, items, onTap }} className="bill-page">
      <ReceiptLoad id={id}>
        {(receipt, reload) => (
          <BkBillsContentView receipt={receipt} isEmployee={isEmployee} onReload={reload} />
        )}
      </ReceiptLoad>
    </AppScaffold>
  );
}
