/*
 * Shows the form for making a delivery run and sends it as one write. The LRs are loaded from the
 * server, while the ticked ids, the two text fields, the error and the busy flag live in component
 * state. On the button, create checks the input, sends through the writes of useDelivery and then
 * acts on one of three results: refused stays on the form, kept leaves with a toast, and sent
 * leaves with the new run's id.
 */
import { useState } from "react";
import { displayText } from "../../documents/display_text";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { showToast } from "../ui/toast";
import { useLoad } from "../ui/use_load";
import { runIn } from "./delivery_api";
import { useDelivery } from "./delivery_context";
import "./delivery.css";

/** Picks the branch's arrived LRs for one delivery person or vehicle; answers the new run's id. */
export function NewRunScreen() {
  const { api, writes } = useDelivery();
  const { pop } = useNavigation();
  const lrs = useLoad(() => api.deliverableLrs());
  const [person, setPerson] = useState("");
  const [vehicle, setVehicle] = useState("");
  // Holds booking ids, not positions in the list, so a tick stays with its LR if the list is
  // loaded again in another order.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const toggle = (id: number) =>
    setPicked((before) => {
      // Works on a copy: React compares state by reference, so changing the old set in place would
      // not redraw the boxes.
      const next = new Set(before);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const create = async () => {
    // Either field is enough; the form is turned back only when both are blank.
    if (person.trim() === "" && vehicle.trim() === "")
      return setError("Enter the delivery person or the vehicle");
    if (picked.size === 0) return setError("Pick at least one LR");
    setError("");
    // Disables the button until the result is in, since each call to send makes a new key and a
    // second tap would count as a separate run.
    setBusy(true);
    // The set is spread into an array because JSON has no sets. The vehicle number is upper-cased
    // here, so the field itself still shows what was typed.
    const body = {
      person: person.trim(),
      vehicle_no: vehicle.trim().toUpperCase(),
      booking_ids: [...picked],
    };
    const result = await writes.send(
      { action: "runs", body },
      `the run for ${body.person || body.vehicle_no}`,
      "delivery-runs",
    );
    setBusy(false);
    // The form stays as filled in, so the user can correct it and try again.
    if (result.kind === "refused") return setError(result.message);
    // The write is still waiting in the outbox and the run has no id yet, so the screen closes
    // without an answer.
    if (result.kind === "kept") {
      showToast("No connection: the run is kept on this phone and will be made when the connection is back.");
      return pop();
    }
    try {
      pop(runIn(result.reply).id);
    } catch {
      // runIn throws when the reply holds no readable run. The write itself was not refused, so
      // the screen still closes, only without an id; staying would invite making the run twice.
      pop();
    }
  };
  return (
    <AppScaffold title="New delivery run" showBack>
      <div className="delivery-form">
        <label>
          Delivery person
          <input value={person} onChange={(event) => setPerson(event.target.value)} autoComplete="off" />
        </label>
        <label>
          Vehicle number
          <input value={vehicle} onChange={(event) => setVehicle(event.target.value)} autoComplete="off" />
        </label>
        {lrs.state === "pending" && <ProgressRing />}
        {lrs.state === "error" && <ErrorView error={lrs.error} onRetry={lrs.reload} />}
        {lrs.state === "done" &&
          (lrs.value.length === 0 ? (
            <p className="delivery-muted">No arrived LRs are waiting for delivery.</p>
          ) : (
            <fieldset>
              <legend>Arrived LRs ({picked.size} picked)</legend>
              {lrs.value.map((lr) => (
                <label key={lr.bookingId} className="delivery-pick">
                  <input
                    type="checkbox"
                    checked={picked.has(lr.bookingId)}
                    onChange={() => toggle(lr.bookingId)}
                  />
                  <span>
                    <strong>{displayText(lr.lrNo)}</strong> {displayText(lr.consigneeName)} · {lr.packages}{" "}
                    boxes
                    <br />
                    <span className="delivery-muted">
                      {displayText([lr.consigneeAddress, lr.consigneeCity].filter(Boolean).join(", "))}
                    </span>
                  </span>
                </label>
              ))}
            </fieldset>
          ))}
        {error && (
          <p className="delivery-error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="btn-raised" disabled={busy} onClick={() => void create()}>
          MAKE RUN
        </button>
      </div>
    </AppScaffold>
  );
}
