import { useEffect, useState } from "react";
import { TriangleAlert } from "lucide-react";
import { rupees } from "../lists/money";
import type { CreditCheckProps } from "../ui/slots";
import { serverSupports } from "../core/server_features";
import { BillingApi, type CustomerCredit } from "./billing_api";
import { creditExcess } from "./credit";
import "./billing.css";

/**
 * The booking form's credit warning: the payer's outstanding plus this booking past its credit
 * limit. A warning only; the clerk may still save, and a payer without a limit gets none.
 */
export function CreditCheck({ payerId, amount }: CreditCheckProps) {
  const [api] = useState(() => new BillingApi());
  const [credit, setCredit] = useState<{ payerId: string; credit: CustomerCredit } | null>(null);
  useEffect(() => {
    // Nothing is asked until a payer is chosen, and then only of a server that keeps credit.
    if (payerId.trim() === "") return;
    let live = true;
    serverSupports("billing")
      .then((billing) => (billing ? api.credit(payerId) : null))
      .then(
        (found) => {
          if (live && found !== null) setCredit({ payerId, credit: found });
        },
        // No figure, no warning: the check never stands between the clerk and a booking.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [api, payerId]);
  if (credit === null || credit.payerId !== payerId) return null;
  const excess = creditExcess(credit.credit, amount);
  if (excess === null) return null;
  return (
    <p className="billing-credit-warning" role="status">
      <TriangleAlert size={16} aria-hidden="true" />
      {`Credit limit ${rupees(credit.credit.limit ?? 0)}: outstanding ${rupees(credit.credit.outstanding)} plus this booking passes it by ${rupees(excess)}. You can still save.`}
    </p>
  );
}
