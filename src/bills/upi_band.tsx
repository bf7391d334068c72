import { Smartphone } from "lucide-react";
import { config } from "../core/config";
import type { JsonObject } from "../../documents/json";
import { invoiceUpiLink } from "../../documents/records/upi";
import { platform } from "../platform";
import { DocumentQrCode } from "./qr_view";
import { rupees } from "../lists/money";
import { invoiceAccount } from "../../documents/records/invoice_account";

/**
 * On an invoice with money due, the UPI payment code of the balance and "Pay by UPI", which hands
 * the same link to the phone's UPI app. Paying there records nothing: the invoice says PAID only
 * once the carrier has recorded the payment.
 */
export function UpiPayBand({ bill }: { bill: JsonObject }) {
  const link = invoiceUpiLink(bill, config());
  const account = invoiceAccount(bill);
  if (link === null || account === null) return null;
  return (
    <section className="lr-upi bill-qr-band" aria-label="Pay by UPI">
      <DocumentQrCode
        text={link}
        caption={`Scan to pay ${rupees(account.balance)} by UPI`}
        codeClass="upi-qr-code"
      />
      <div className="lr-upi-actions">
        <a
          className="lr-upi-button"
          href={link}
          onClick={(event) => {
            event.preventDefault();
            void platform()
              .externalLinks.open(link)
              .catch((error: unknown) => console.debug("UPI app not opened: ", error));
          }}
        >
          <Smartphone size={16} aria-hidden="true" />
          Pay by UPI
        </a>
        <p className="lr-small lr-grey">The invoice shows PAID once Tolvane has recorded your payment.</p>
      </div>
    </section>
  );
}
