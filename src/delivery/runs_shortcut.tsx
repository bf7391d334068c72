/*
 * Draws a button that opens the list of delivery runs, or nothing at all where the server does not
 * support them.
 */
import { ChevronRight, PackageCheck } from "lucide-react";
import { linkTo } from "../app/routes";
import { colors } from "../ui/theme";
import { useNavigation } from "../ui/navigation_context";
import { useDeliverySupported } from "./delivery_context";
import "./delivery.css";

/** The way to the branch's delivery runs from the dashboard, where the server keeps them. */
export function RunsShortcut() {
  const supported = useDeliverySupported();
  const { push } = useNavigation();
  // Comes after both hooks, because React needs the same hooks in the same order on each render,
  // even when support changes between two of them.
  if (!supported) return null;
  return (
    <button
      type="button"
      className="delivery-shortcut"
      onClick={() => void push(linkTo("DeliveryRunsScreen"))}
    >
      <PackageCheck size={20} color={colors.primary} aria-hidden="true" />
      <span className="delivery-shortcut-text">
        <span className="delivery-shortcut-label">Delivery runs</span>
        <span className="delivery-shortcut-detail">Send LRs out and take proof of delivery</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}
