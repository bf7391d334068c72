/*
 * Draws a button that opens the challan list, or nothing while the journey is not known to be
 * supported.
 */
import { linkTo } from "../app/routes";
import { ChevronRight, Truck } from "lucide-react";
import { colors } from "../ui/theme";
import { useNavigation } from "../ui/navigation_context";
import { useJourneySupported } from "./journey_support";
import "./journey.css";

/** The way to the branch's challans from the dashboard, where the server keeps them. */
export function ChallansShortcut() {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render and this answer can change while the component is mounted.
  const supported = useJourneySupported();
  const { push } = useNavigation();
  if (!supported) return null;
  return (
    <button type="button" className="journey-shortcut" onClick={() => void push(linkTo("ChallanListScreen"))}>
      <Truck size={20} color={colors.primary} aria-hidden="true" />
      <span className="journey-shortcut-text">
        <span className="journey-shortcut-label">Challans</span>
        <span className="journey-shortcut-detail">Load, dispatch and receive vehicles</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}
