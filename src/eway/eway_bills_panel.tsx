/*
 * Shows the e-way bills of one booking and lets an employee edit their details. The panel first
 * checks that the server has the feature, then its body loads the bill numbers and kept details
 * and merges them into drafts. Those drafts feed both views: checked and turned back into details
 * they are displayed, and unchecked they seed the editor. A save goes to the server first, then
 * closes the editor and reloads, so what is shown afterwards comes from a fresh fetch and not from
 * the typed texts.
 */
import { useState } from "react";
import { QrCode } from "lucide-react";
import { istIso, type EwayBillDetail } from "../../contract/eway_bills";
import type { BookingSlotProps } from "../ui/slots";
import { useLoad } from "../ui/use_load";
import { useServerFeature } from "../ui/use_server_feature";
import { ProgressRing } from "../ui/progress_ring";
import { fetchBookingEwayBills, saveEwayBills } from "./eway_api";
import { EwayChip } from "./eway_chip";
import { detailsOfDrafts, draftsOf, type EwayDraft } from "./eway_edit_model";
import { useNow } from "./use_now";
import "./eway.css";

/** "02-01-2027 10:15" of an instant, in IST. */
function istText(at: number): string {
  // Cuts fixed positions out of the ISO text: in "2027-01-02T10:15" characters 8-9 are the day,
  // 5-6 the month, 0-3 the year and 11-15 the time. It relies on istIso writing IST, so the
  // browser's own time zone plays no part.
  const iso = istIso(at);
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

/**
 * The "no generation time" line appears only when the typed valid-until is missing as well. `now`
 * comes from the parent so that the chips of all bills are judged at the same instant.
 */
function BillView({ bill, now }: { bill: EwayBillDetail; now: number }) {
  return (
    <div className="eway-bill">
      <span>
        <strong>{bill.number}</strong> <EwayChip bill={bill} now={now} />
      </span>
      <span className="eway-muted">
        {bill.generatedAt !== null && `Generated ${istText(bill.generatedAt)}`}
        {bill.distanceKm !== null && ` · ${bill.distanceKm} km`}
        {bill.overDimensional && " · over-dimensional"}
        {bill.generatedAt === null && bill.typedUntil === null && "No generation time or valid-until yet"}
      </span>
      {bill.vehicles.length > 0 && (
        <ol className="eway-list" aria-label={`Vehicles of e-way bill ${bill.number}`}>
          {bill.vehicles.map((v) => (
            <li key={`${v.vehicleNo}@${v.at}`} className="eway-muted">
              {v.vehicleNo} from {istText(v.at)}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * Edits a private copy of the drafts. Cancelling simply unmounts it and the copy is lost; `onSave`
 * must reject on failure, since that is how the editor learns to stay open and show the reason.
 */
function Editor({
  drafts,
  onSave,
  onCancel,
}: {
  drafts: EwayDraft[];
  onSave: (details: EwayBillDetail[]) => Promise<void>;
  onCancel: () => void;
}) {
  // `drafts` is read on mount only: a later render of the parent builds new drafts but leaves what
  // the clerk has typed alone.
  const [rows, setRows] = useState(drafts);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Replaces the row at index `k` and keeps the other row objects. The index is a sound handle
  // because rows are never added, removed or reordered here. The updater form builds on the latest
  // rows when several changes are queued.
  const change = (k: number, patch: Partial<EwayDraft>) =>
    setRows((old) => old.map((row, i) => (i === k ? { ...row, ...patch } : row)));
  const save = async () => {
    // The check runs before `saving` is set, so a draft that does not read costs no request and
    // leaves the buttons enabled for a correction.
    const checked = detailsOfDrafts(rows);
    if (!checked.ok) {
      setProblem(checked.problem);
      return;
    }
    // Both buttons are disabled while the request runs, which prevents a second save and a cancel
    // halfway.
    setSaving(true);
    try {
      await onSave(checked.details);
    } catch (error) {
      // Only the failure path clears `saving`. After a success the parent has already taken the
      // editor off the screen, so there is nothing to re-enable.
      setProblem(error instanceof Error ? error.message : "The e-way bills could not be saved");
      setSaving(false);
    }
  };
  return (
    <div className="eway-editor">
      {rows.map((row, k) => (
        <fieldset key={row.number} className="eway-bill">
          <legend>
            <strong>{row.number}</strong>
          </legend>
          <label>
            GENERATED AT
            <input
              type="datetime-local"
              value={row.generatedAt}
              onChange={(e) => change(k, { generatedAt: e.target.value })}
            />
          </label>
          <label>
            DISTANCE (KM)
            <input
              inputMode="decimal"
              value={row.distanceKm}
              onChange={(e) => change(k, { distanceKm: e.target.value })}
            />
          </label>
          <label className="eway-check">
            <input
              type="checkbox"
              checked={row.overDimensional}
              onChange={(e) => change(k, { overDimensional: e.target.checked })}
            />
            OVER-DIMENSIONAL CARGO
          </label>
          <label>
            VALID UNTIL (AS PRINTED)
            <input
              type="datetime-local"
              value={row.typedUntil}
              onChange={(e) => change(k, { typedUntil: e.target.value })}
            />
          </label>
        </fieldset>
      ))}
      {problem && (
        <p role="alert" className="eway-problem">
          {problem}
        </p>
      )}
      <div className="eway-actions">
        <button type="button" className="btn-outlined" onClick={onCancel} disabled={saving}>
          Cancel
        </button>
        <button type="button" className="btn-raised" onClick={() => void save()} disabled={saving}>
          Save e-way bills
        </button>
      </div>
    </div>
  );
}

function PanelBody({ bookingId, isEmployee }: BookingSlotProps) {
  const load = useLoad(() => fetchBookingEwayBills(bookingId));
  // The hooks stand above the early returns because React needs them called in the same order on
  // each render, whether the load is pending, failed or done.
  const now = useNow();
  const [editing, setEditing] = useState(false);
  if (load.state === "pending") return <ProgressRing size={20} />;
  if (load.state === "error")
    return (
      <button type="button" className="btn-outlined" onClick={load.reload}>
        The e-way bills could not be loaded: try again
      </button>
    );
  // Merging starts from the booking's numbers, so a bill without any stored details still gets a
  // row to fill in.
  const drafts = draftsOf(load.value.numbers, load.value.details);
  if (drafts.length === 0) return <p className="eway-muted">No e-way bill on this LR.</p>;
  if (editing)
    return (
      <Editor
        drafts={drafts}
        onCancel={() => setEditing(false)}
        onSave={async (details) => {
          // The order matters: if the save throws, the two lines after it are skipped, the editor
          // stays open with the typed texts and its catch shows the message.
          await saveEwayBills(bookingId, details);
          setEditing(false);
          load.reload();
        }}
      />
    );
  // Passing the drafts through the check gives bills without stored details a plain entry with
  // nulls, so they are listed too. If a stored value fails the check, the view falls back to the
  // details as loaded.
  const checked = detailsOfDrafts(drafts);
  return (
    <>
      {(checked.ok ? checked.details : load.value.details).map((bill) => (
        <BillView key={bill.number} bill={bill} now={now} />
      ))}
      {isEmployee && (
        <button type="button" className="btn-outlined" onClick={() => setEditing(true)}>
          Edit e-way bill details
        </button>
      )}
    </>
  );
}

/** A booking's e-way bills with their validity and Part B vehicles; nothing where the server keeps no details. */
export function EwayBillsPanel(props: BookingSlotProps) {
  const supported = useServerFeature("eway_validity");
  // PanelBody is a component of its own so that its load starts only after this test has passed;
  // an unsupported server or an id of 0 leads to no request.
  if (!supported || props.bookingId <= 0) return null;
  return (
    <section className="card eway-card" aria-labelledby="eway-bills-heading">
      <h2 id="eway-bills-heading" className="eway-card-label">
        <QrCode size={18} aria-hidden="true" /> E-way bills
      </h2>
      <PanelBody {...props} />
    </section>
  );
}
