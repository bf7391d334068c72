/*
 * Draws the screen on which a branch receives a challan, and holds the ticks made there until one
 * confirmation sends them. Taps, scans and the shortage dialog change the same map through the
 * functions of receive_model, which copy it rather than alter it, so React sees each change.
 * Confirming turns the map into a write for JourneyWrites, whose result decides the toast and
 * whether the parent is told. While an earlier receipt waits to be sent, a banner stands in place
 * of all this.
 */
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { ScanLine } from "lucide-react";
import type { ReceivedOutcome } from "../../contract/journey";
import { displayText } from "../../documents/display_text";
import { AppDialog } from "../ui/dialog";
import { showToast } from "../ui/toast";
import { useMounted } from "../ui/use_load";
import { receiveWrite } from "./journey_api";
import type { KeptOnChallan } from "./journey_kept";
import type { Challan, ChallanLr } from "./journey_records";
import type { ChallanRef, JourneyWrites } from "./journey_writes";
import {
  checkShortage,
  mark,
  noTicks,
  receivedLrs,
  tickScanned,
  toggle,
  type Tick,
  type Ticks,
} from "./receive_model";
import { readScan } from "./scan_text";
import { ScanSheet } from "./scan_sheet";

const outcomeTitles: Readonly<Record<ReceivedOutcome, string>> = {
  arrived: "Arrived",
  short: "Short",
  damaged: "Damaged",
};

/**
 * Memoised so that one tick does not redraw a long challan. This rests on stable props: a changed
 * map keeps the Tick objects of the other LRs, and the parent wraps both callbacks in useCallback.
 * An inline callback there would redraw every row on each tick.
 */
const ReceiveRow = memo(function ReceiveRow({
  lr,
  tick,
  onToggle,
  onMark,
}: {
  lr: ChallanLr;
  tick: Tick | undefined;
  onToggle: (lr: ChallanLr) => void;
  onMark: (lr: ChallanLr) => void;
}) {
  return (
    <li className={`journey-lr${tick ? " journey-lr-ticked" : ""}`} data-lr={lr.lrNo}>
      <label className="journey-lr-main journey-lr-tick">
        <input type="checkbox" checked={tick !== undefined} onChange={() => onToggle(lr)} />
        <span>
          <span className="journey-lr-no">LR {displayText(lr.lrNo)}</span>
          <span className="journey-lr-meta">
            {displayText(lr.consigneeName)} · {lr.packages} pkgs · {lr.weight} kg
          </span>
          {tick && tick.outcome !== "arrived" && (
            <span className="journey-lr-error">
              {outcomeTitles[tick.outcome]}: {tick.boxes} {tick.boxes === 1 ? "box" : "boxes"}
              {tick.note ? ` · ${tick.note}` : ""}
            </span>
          )}
        </span>
      </label>
      <button type="button" className="btn-outlined journey-small" onClick={() => onMark(lr)}>
        SHORT / DAMAGED
      </button>
    </li>
  );
});

function ShortageDialog({
  lr,
  onClose,
  onSave,
}: {
  lr: ChallanLr | null;
  onClose: () => void;
  onSave: (lr: ChallanLr, tick: Tick) => void;
}) {
  // These start values hold for each LR in turn, because the parent keys the dialog by booking id
  // and a new key mounts it afresh. Without that key, the boxes and note typed for one LR would
  // show up under the next.
  const [outcome, setOutcome] = useState<ReceivedOutcome>("short");
  const [boxes, setBoxes] = useState("1");
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const save = () => {
    if (!lr) return;
    // The text is checked before it is turned into a number. For an LR of 10 packages, "12" or "0"
    // sets an error and the dialog stays open, while " 3 " passes and is saved as 3. An LR with 0
    // packages has no upper limit.
    const wrong = checkShortage(lr, outcome, boxes);
    if (wrong) {
      setError(wrong);
      return;
    }
    onSave(lr, { outcome, boxes: Number(boxes.trim()), note });
  };
  return (
    <AppDialog
      open={lr !== null}
      title={lr ? `LR ${lr.lrNo}: short or damaged` : ""}
      onClose={onClose}
      actions={
        <>
          <button type="button" className="btn-outlined" onClick={onClose}>
            CANCEL
          </button>
          <button type="button" className="btn-raised" onClick={save}>
            SAVE
          </button>
        </>
      }
    >
      <fieldset className="journey-choice">
        <legend className="field-label">What happened</legend>
        {(["short", "damaged"] as const).map((value) => (
          <label key={value}>
            <input
              type="radio"
              name="outcome"
              checked={outcome === value}
              onChange={() => setOutcome(value)}
            />{" "}
            {outcomeTitles[value]}
          </label>
        ))}
      </fieldset>
      <label className="field-label" htmlFor="journey-boxes">
        Boxes {outcome === "short" ? "missing" : "damaged"}
      </label>
      <input
        id="journey-boxes"
        className="field"
        inputMode="numeric"
        value={boxes}
        onChange={(e) => setBoxes(e.target.value)}
      />
      <label className="field-label" htmlFor="journey-note">
        Note
      </label>
      <input id="journey-note" className="field" value={note} onChange={(e) => setNote(e.target.value)} />
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
    </AppDialog>
  );
}

/**
 * Receiving a dispatched challan at its destination: LRs ticked off by scan or tap, short or
 * damaged ones noted, then one confirmation for them all.
 */
export function ReceivingView({
  challanRef,
  challan,
  kept,
  writes,
  onReceived,
}: {
  challanRef: ChallanRef;
  challan: Challan;
  kept: KeptOnChallan;
  writes: JourneyWrites;
  /**
   * Gets the challan once the receipt has gone through, or null when it is only kept on the phone;
   * it is not called after a refusal.
   */
  onReceived: (challan: Challan | null) => void;
}) {
  const mounted = useMounted();
  const [ticks, setTicks] = useState<Ticks>(noTicks);
  const [scanning, setScanning] = useState(false);
  const [marking, setMarking] = useState<ChallanLr | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Lets the scan callback read the newest ticks without depending on them, so that it changes
  // only with the list of LRs. The effect below brings in changes made by tapping or by the
  // dialog.
  const ticksRef = useRef(ticks);
  useEffect(() => {
    ticksRef.current = ticks;
  }, [ticks]);
  const lrs = challan.lrs;

  const scanned = useCallback(
    (text: string): Promise<string> => {
      const reading = readScan(text);
      if (reading.kind === "not_lr") return Promise.resolve(reading.message);
      const { ticks: next, message } = tickScanned(ticksRef.current, lrs, reading.lrNo);
      // Set at once, because the effect runs only after a render. When one camera frame holds two
      // codes, both calls come before that render; the second would otherwise start from the old
      // map and drop the first tick.
      ticksRef.current = next;
      setTicks(next);
      return Promise.resolve(message);
    },
    [lrs],
  );
  // Unticking removes the whole entry, along with any shortage noted; ticking again starts as a
  // plain arrival.
  const onToggle = useCallback((lr: ChallanLr) => setTicks((current) => toggle(current, lr.bookingId)), []);
  const onMark = useCallback((lr: ChallanLr) => setMarking(lr), []);

  const confirm = async () => {
    setConfirming(false);
    // Only ticked LRs go into the write, in the challan's order.
    const body = receiveWrite(challan.id, receivedLrs(ticks, lrs));
    const result = await writes.run(body, challanRef, `the receipt of challan ${challan.challanNo}`);
    // The view may have been left while the write was under way; then neither a toast nor
    // onReceived follows.
    if (!mounted()) return;
    // A refusal leaves the ticks as they are, so the receipt can be corrected and confirmed again.
    if (result.kind === "refused") showToast(result.message, true);
    else if (result.kind === "kept") {
      showToast("No connection: the receipt is kept on this phone and sent when it can be.");
      onReceived(null);
    } else {
      showToast("Received.");
      onReceived(challan);
    }
  };

  // Stops a second receipt from being made while one is waiting. It must stay below the hooks,
  // which React needs to run in the same order on every render.
  if (kept.receive !== null) {
    return (
      <p className="journey-banner" role="status">
        Receipt waiting to be sent.
      </p>
    );
  }
  // Ticks are made only from LRs in this list, so 5 LRs with 3 ticks leave 2.
  const missing = lrs.length - ticks.size;
  return (
    <>
      <div className="journey-load-tools">
        <button type="button" className="btn-raised" onClick={() => setScanning(true)}>
          <ScanLine size={18} aria-hidden="true" /> SCAN
        </button>
        <span className="journey-muted" role="status">
          {ticks.size} of {lrs.length} ticked off
        </span>
      </div>
      <ul className="journey-lrs" aria-label="LRs on this challan">
        {lrs.map((lr) => (
          <ReceiveRow
            key={lr.bookingId}
            lr={lr}
            tick={ticks.get(lr.bookingId)}
            onToggle={onToggle}
            onMark={onMark}
          />
        ))}
      </ul>
      <button
        type="button"
        className="btn-raised journey-wide"
        disabled={ticks.size === 0}
        onClick={() => setConfirming(true)}
      >
        CONFIRM RECEIPT
      </button>
      <ScanSheet open={scanning} onClose={() => setScanning(false)} onCode={scanned} />
      <ShortageDialog
        key={marking?.bookingId ?? "none"}
        lr={marking}
        onClose={() => setMarking(null)}
        onSave={(lr, tick) => {
          // Replaces any earlier tick and also ticks off an LR that had none, since short or
          // damaged goods count as received.
          setTicks((current) => mark(current, lr.bookingId, tick));
          setMarking(null);
        }}
      />
      <AppDialog
        open={confirming}
        title="Confirm the receipt?"
        onClose={() => setConfirming(false)}
        actions={
          <>
            <button type="button" className="btn-outlined" onClick={() => setConfirming(false)}>
              CANCEL
            </button>
            <button type="button" className="btn-raised" onClick={() => void confirm()}>
              CONFIRM
            </button>
          </>
        }
      >
        <p>
          {ticks.size} LRs arrived.
          {missing > 0 && ` ${missing} not ticked off stay in transit and are flagged on the challan.`}
        </p>
      </AppDialog>
    </>
  );
}
