/*
 * Lists the delivery runs and leads to the screen of one run or to the making of a new one. The
 * list is loaded through an API object of its own and loaded again once the making of a new run is
 * over. Where the server does not support delivery runs, a sentence takes the place of the list
 * and the button for a new run is left out. Waiting delivery writes are counted from the outbox,
 * apart from the list.
 */
import { useState } from "react";
import { Plus } from "lucide-react";
import { linkTo } from "../app/routes";
import { displayText } from "../../documents/display_text";
import { useOutbox, useOutboxEntries } from "../outbox/outbox_host";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { useLoad } from "../ui/use_load";
import { DeliveryApi } from "./delivery_api";
import { useDeliverySupported } from "./delivery_context";
import type { Run } from "./delivery_records";
import "./delivery.css";

/**
 * Typed over the run's own statuses, so a new status does not compile until it has a title.
 * RunScreen shows the same words.
 */
export const runStatusTitles: Readonly<Record<Run["status"], string>> = {
  open: "Being made",
  out: "Out for delivery",
  closed: "Done",
};

/** The branch's delivery runs, newest first, and the way to a new one. */
export function DeliveryRunsScreen() {
  const supported = useDeliverySupported();
  // The function form keeps one API object for the life of the screen; a plain value would
  // construct another at each render.
  const [api] = useState(() => new DeliveryApi());
  const { push } = useNavigation();
  const entries = useOutboxEntries(useOutbox());
  // Called before support is looked at, because hooks must run in the same order on each render.
  // Its result is shown only when the server supports runs.
  const list = useLoad(() => api.runs());
  // Counts by the prefix of the group, across all runs: with three delivery entries and two others
  // in the outbox it says 3.
  const waiting = entries.filter((entry) => entry.group.startsWith("delivery-")).length;
  const openNew = async () => {
    // The wait ends with the value the new-run screen hands back. A number is the id of the run to
    // open; anything else, as when the user goes back without making one, skips the second push.
    const made = await push<number>(linkTo("NewRunScreen"));
    if (typeof made === "number") await push(linkTo("RunScreen", { id: made }));
    // Reached only after the new run's own screen has been left too, so the list shows the status
    // the run has by then.
    list.reload();
  };
  return (
    <AppScaffold
      title="Delivery runs"
      showBack
      fab={
        supported ? (
          <button type="button" className="btn-raised" onClick={() => void openNew()}>
            <Plus size={18} aria-hidden="true" /> NEW RUN
          </button>
        ) : undefined
      }
    >
      {!supported ? (
        <p className="delivery-muted delivery-pad">This server does not keep delivery runs.</p>
      ) : (
        <>
          {waiting > 0 && (
            <p className="delivery-waiting delivery-pad">{waiting} delivery updates waiting to be sent</p>
          )}
          {list.state === "pending" && <ProgressRing />}
          {list.state === "error" && <ErrorView error={list.error} onRetry={list.reload} />}
          {list.state === "done" &&
            (list.value.length === 0 ? (
              <p className="delivery-muted delivery-pad">No delivery runs yet.</p>
            ) : (
              <ul className="delivery-list" aria-label="Delivery runs">
                {list.value.map((run) => (
                  <li key={run.id}>
                    <button
                      type="button"
                      className="delivery-card"
                      onClick={() => void push(linkTo("RunScreen", { id: run.id }))}
                    >
                      <span className="delivery-card-top">
                        <span>{displayText(run.runNo)}</span>
                        <span>{runStatusTitles[run.status]}</span>
                      </span>
                      <span className="delivery-muted">
                        {displayText(run.person) || "-"} · {displayText(run.vehicleNo) || "-"} · {run.lrCount}{" "}
                        LRs
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            ))}
        </>
      )}
    </AppScaffold>
  );
}
