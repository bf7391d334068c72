/*
 * Draws a dashboard button that opens the employee's invoice list, and draws nothing unless the
 * server is reported to support billing.
 */
import { ChevronRight, ReceiptText } from "lucide-react";
import { colors } from "../ui/theme";
import { useNavigation } from "../ui/navigation_context";
import { useServerFeature } from "../ui/use_server_feature";

/** The way to every invoice from the employee dashboard, where the server keeps billing. */
export function InvoicesShortcut() {
  const supported = useServerFeature("billing");
  const { push } = useNavigation();
  // Must stay below both hooks: React needs them called in the same order on each render, whatever
  // the answer about billing is.
  if (!supported) return null;
  return (
    <button type="button" className="dashboard-shortcut" onClick={() => void push("/employee/invoices")}>
      <ReceiptText size={20} color={colors.primary} aria-hidden="true" />
      <span className="dashboard-shortcut-text">
        <span className="dashboard-shortcut-label">Invoices</span>
        <span className="dashboard-shortcut-detail">Make invoices, record payments</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" className="dashboard-shortcut-chevron" />
    </button>
  );
}
