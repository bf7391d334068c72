import { AppScaffold, customerNavItems, useNavTap } from "../ui/app_scaffold";
import { LrBillsContentView } from "./lr_bills_content_view";
import { ReceiptLoad } from "./receipt_load";

/** The invoice of the booking `id`; the route always opens it for a customer. */
export function LrBillsScreen({ id }: { id: number; isEmployee: boolean }) {
  const onTap = useNavTap(customerNavItems);
  return (
    <AppScaffold
      title="Invoice Detail"
      showBack
      nav={{ currentIndex: 2, items: customerNavItems, onTap }}
      className="bill-page"
    >
      <ReceiptLoad id={id}>{(receipt) => <LrBillsContentView receipt={receipt} />}</ReceiptLoad>
    </AppScaffold>
  );
}
