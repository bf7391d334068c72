import { AppScaffold, customerNavItems, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ReceiptLoad } from "./receipt_load";
import { ReceiptView } from "./receipt_view";

/** The receipt of one booking; it has a location of its own but no link from other screens. */
export function ReceiptScreen({ id, isEmployee }: { id: number; isEmployee: boolean }) {
  const items = isEmployee ? employeeNavItems : customerNavItems;
  const onTap = useNavTap(items);
  return (
    <AppScaffold title="Tolvane" showBack nav={{ currentIndex: 1, items, onTap }} className="receipt-page">
      <ReceiptLoad id={id}>
        {(receipt) => <ReceiptView receipt={receipt} isEmployee={isEmployee} />}
      </ReceiptLoad>
    </AppScaffold>
  );
}
