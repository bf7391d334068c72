/*
 * Shows a branch's challans in an outgoing and an incoming tab, and leads on to making or opening
 * one. The rows come from two sources: the server, asked for one direction at a time, and the
 * outbox, whose unsent new challans stand above the server's rows whether that load is pending,
 * failed or done. The outbox entries also give each server row its count of writes still waiting.
 * The chosen direction is held both in state, for drawing, and in a ref, for loading, and the two
 * have to change together.
 */
import { useRef, useState } from "react";
import { CloudOff, Plus, Truck } from "lucide-react";
import { linkTo } from "../app/routes";
import { displayText } from "../../documents/display_text";
import { useOutbox, useOutboxEntries } from "../outbox/outbox_host";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { useLoad } from "../ui/use_load";
import { JourneyApi, type ChallanDirection } from "./journey_api";
import { keptChallans, keptOn, keptStateText } from "./journey_kept";
import type { Challan } from "./journey_records";
import { useJourneySupported } from "./journey_support";
import { routeIdOf } from "./journey_writes";
import "./journey.css";

/**
 * The chip wording, shared with the screen of a single challan. Because the record is keyed by the
 * status union, a status added there fails type-checking until it has a title here.
 */
export const challanStatusTitles: Readonly<Record<Challan["status"], string>> = {
  open: "Loading",
  dispatched: "In transit",
  received: "Received",
};

function ChallanCard({
  challan,
  waiting,
  onOpen,
}: {
  challan: Challan;
  /**
   * Writes for this challan still in the outbox; at 0 the card leaves the line out.
   */
  waiting: number;
  onOpen: () => void;
}) {
  return (
    <li>
      <button type="button" className="journey-card" onClick={onOpen}>
        <span className="journey-card-top">
          <span className="journey-card-no">{displayText(challan.challanNo)}</span>
          <span className={`journey-chip journey-chip-${challan.status}`}>
            {challanStatusTitles[challan.status]}
          </span>
        </span>
        <span className="journey-card-route">
          {displayText(challan.originBranchName)} → {displayText(challan.destinationBranchName)}
        </span>
        <span className="journey-card-meta">
          {displayText(challan.vehicleNo)} · {challan.lrCount} LRs · {challan.packages} packages
        </span>
        {waiting > 0 && <span className="journey-waiting">{waiting} waiting to be sent</span>}
      </button>
    </li>
  );
}

/** The branch's challans: those it loads and sends out, and those coming to it. */
export function ChallanListScreen() {
  const supported = useJourneySupported();
  const [direction, setDirection] = useState<ChallanDirection>("outgoing");
  const [api] = useState(() => new JourneyApi());
  const { push } = useNavigation();
  const outbox = useOutbox();
  const entries = useOutboxEntries(outbox);
  // The loader reads the direction from this ref when it runs, not from the render that created
  // it. After a tap on INCOMING, `direction` in the running closure is still "outgoing" until the
  // next render, so a reload relying on it would ask for the wrong tab.
  const asked = useRef(direction);
  const list = useLoad(() => api.challans(asked.current));
  const choose = (next: ChallanDirection) => {
    // Has to come before the reload below, which asks for whatever the ref holds at that moment.
    asked.current = next;
    setDirection(next);
    list.reload();
  };
  const openNew = async () => {
    // The new challan's screen answers where the challan is; its loading starts there.
    const made = await push<string>(linkTo("NewChallanScreen"));
    // A string is the new challan's route id. Leaving the form without making one gives something
    // else, and then no second screen is opened.
    if (typeof made === "string") await push(linkTo("ChallanScreen", { id: made }));
    // Waits until the user is back from the new challan's own screen, so the list is read after
    // the loading done there. It also runs when nothing was made.
    list.reload();
  };
  // Challans made on this phone start from this branch, so they belong to the outgoing tab alone.
  // They have no server id yet: their key is the create's key, and their LRs are looked up under
  // "challan-new:" plus that key, while server rows use "challan:" plus the id.
  const kept = direction === "outgoing" ? keptChallans(entries) : [];
  return (
    <AppScaffold
      title="Challans"
      showBack
      className="journey-page"
      fab={
        supported && direction === "outgoing" ? (
          <button type="button" className="btn-raised journey-fab" onClick={() => void openNew()}>
            <Plus size={18} aria-hidden="true" /> NEW CHALLAN
          </button>
        ) : undefined
      }
    >
      {!supported ? (
        <p className="journey-muted journey-pad">This server does not keep challans.</p>
      ) : (
        <>
          <div className="journey-tabs" role="tablist" aria-label="Challans">
            {(["outgoing", "incoming"] as const).map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={direction === name}
                className={`journey-tab${direction === name ? " journey-tab-selected" : ""}`}
                onClick={() => choose(name)}
              >
                {name === "outgoing" ? "OUTGOING" : "INCOMING"}
              </button>
            ))}
          </div>
          {kept.length > 0 && (
            <ul className="journey-list" aria-label="Challans kept on this phone">
              {kept.map((challan) => (
                <li key={challan.ref.key}>
                  <button
                    type="button"
                    className="journey-card journey-card-kept"
                    onClick={() => void push(linkTo("ChallanScreen", { id: routeIdOf(challan.ref) }))}
                  >
                    <span className="journey-card-top">
                      <span className="journey-card-no">
                        <CloudOff size={14} aria-hidden="true" /> New challan
                      </span>
                    </span>
                    <span className="journey-card-meta">
                      {displayText(challan.vehicleNo)} ·{" "}
                      {keptOn(entries, [`challan-new:${challan.ref.key}`]).loads.length} LRs
                    </span>
                    <span className="journey-waiting">{keptStateText({ entryId: "", ...challan })}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {list.state === "pending" && (
            <div className="journey-centre">
              <ProgressRing />
            </div>
          )}
          {list.state === "error" && <ErrorView error={list.error} onRetry={list.reload} />}
          {list.state === "done" &&
            (list.value.length === 0 ? (
              <div className="journey-centre journey-muted">
                <Truck size={32} aria-hidden="true" />
                <p>
                  {direction === "outgoing"
                    ? "No challans from this branch yet."
                    : "No challans coming to this branch."}
                </p>
              </div>
            ) : (
              <ul className="journey-list">
                {list.value.map((challan) => (
                  <ChallanCard
                    key={challan.id}
                    challan={challan}
                    waiting={keptOn(entries, [`challan:${challan.id}`]).count}
                    onOpen={() => void push(linkTo("ChallanScreen", { id: challan.id }))}
                  />
                ))}
              </ul>
            ))}
        </>
      )}
    </AppScaffold>
  );
}
