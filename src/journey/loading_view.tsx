/*
 * Draws the loading of one challan and turns scans, typed numbers and picked LRs into writes. All
 * three ways in end in `add`, which shows a sending row at once, runs the write, and then makes
 * the row loaded, kept or refused. The list comes from the parent and is changed through updater
 * functions, so an answer that arrives late builds on the list as it then is. Two effects bring in
 * what the outbox holds or has sent since. Dispatch is offered while none is kept, and enabled
 * once an LR counts and no row is still sending.
 */
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { Keyboard, ListPlus, ScanLine, X } from "lucide-react";
import { displayText } from "../../documents/display_text";
import { toastText } from "../core/errors";
import type { Outbox } from "../outbox/outbox";
import { AppDialog, BottomSheet } from "../ui/dialog";
import { ProgressRing } from "../ui/progress_ring";
import { showToast } from "../ui/toast";
import { useLoad, useMounted } from "../ui/use_load";
import { dispatchWrite, loadWrite, readLoadReply, type JourneyApi } from "./journey_api";
import { lrNoOfLoad, type KeptOnChallan } from "./journey_kept";
import type { Challan, ChallanLr } from "./journey_records";
import type { ChallanRef, JourneyWrites } from "./journey_writes";
import { answered, drop, place, rowOf, type LoadingList, type LoadingRow } from "./loading_list";
import { readScan } from "./scan_text";
import { ScanSheet } from "./scan_sheet";

/**
 * Typed over each row state, so a new `RowState` fails to compile until it has a text here. The
 * refused entry is not drawn: such a row shows its own message instead.
 */
const rowStateText: Readonly<Record<LoadingRow["state"], string>> = {
  loaded: "",
  sending: "Sending…",
  kept: "Waiting to be sent",
  refused: "",
};

/** One LR of the loading list; drawn again only when its own row changes. */
export const LoadingRowView = memo(function LoadingRowView({
  row,
  onRemove,
}: {
  row: LoadingRow;
  /**
   * Must stay the same function between renders, or `memo` sees a changed prop and redraws each
   * row; `LoadingView` passes a `useCallback` for this.
   */
  onRemove: (row: LoadingRow) => void;
}) {
  // Null while the server has not described the LR, and then the consignee, packages and weight
  // are left out.
  const lr = row.lr;
  return (
    <li className={`journey-lr journey-lr-${row.state}`} data-lr={row.lrNo}>
      <span className="journey-lr-main">
        <span className="journey-lr-no">LR {displayText(row.lrNo)}</span>
        {lr && (
          <span className="journey-lr-meta">
            {displayText(lr.consigneeName)} · {displayText(lr.destination)} · {lr.packages} pkgs · {lr.weight}{" "}
            kg
          </span>
        )}
        {row.state === "refused" ? (
          <span className="journey-lr-error" role="alert">
            {row.message}
          </span>
        ) : (
          rowStateText[row.state] && <span className="journey-waiting">{rowStateText[row.state]}</span>
        )}
      </span>
      {(row.state === "loaded" || row.state === "refused") && (
        <button
          type="button"
          className="icon-button"
          aria-label={
            row.state === "refused" ? `Clear LR ${row.lrNo}` : `Take LR ${row.lrNo} off the challan`
          }
          onClick={() => onRemove(row)}
        >
          <X size={18} aria-hidden="true" />
        </button>
      )}
    </li>
  );
});

/** The rows of a list, drawn as a list; each row memoised on its own object. */
export function LoadingRows({ list, onRemove }: { list: LoadingList; onRemove: (row: LoadingRow) => void }) {
  // The key is upper-cased because rows are matched without regard to case: when the server
  // answers "MAD-17" for a typed "mad-17", React keeps the same element. `place` holds one row per
  // number, which keeps the keys unique.
  return (
    <ul className="journey-lrs" aria-label="LRs on this challan">
      {list.rows.map((row) => (
        <LoadingRowView key={row.lrNo.toUpperCase()} row={row} onRemove={onRemove} />
      ))}
    </ul>
  );
}

/**
 * Offers the branch's loadable LRs, narrowed by the start of their number. Picking one hands it to
 * `onPick`; the sheet itself writes nothing.
 */
function PickSheet({
  open,
  api,
  onClose,
  onPick,
  list,
}: {
  open: boolean;
  api: JourneyApi;
  onClose: () => void;
  onPick: (lr: ChallanLr) => void;
  list: LoadingList;
}) {
  const [prefix, setPrefix] = useState("");
  // Holds the prefix to ask for. The input handler sets it and reloads before the next render,
  // when the `prefix` state still has the old text, so the loader reads this ref instead.
  const asked = useRef("");
  const pending = useLoad(() => (open ? api.loadableLrs(asked.current) : Promise.resolve([])));
  useEffect(() => {
    if (open) pending.reload();
    // Asked again each time the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  // An LR with a row on the list is left out whatever that row's state, a refused one included. As
  // this is worked out at each render, a picked LR leaves the sheet as soon as `add` places its
  // row.
  const shown = pending.state === "done" ? pending.value.filter((lr) => rowOf(list, lr.lrNo) === null) : [];
  return (
    <BottomSheet open={open} title="Pending LRs of this branch" onClose={onClose}>
      <div className="journey-pick-sheet">
        <input
          className="field"
          aria-label="LR number starts with"
          placeholder="LR number starts with…"
          inputMode="search"
          value={prefix}
          onChange={(e) => {
            setPrefix(e.target.value);
            asked.current = e.target.value;
            pending.reload();
          }}
        />
        {pending.state === "pending" && <ProgressRing size={24} />}
        {pending.state === "error" && <p className="journey-lr-error">{toastText(pending.error)}</p>}
        {pending.state === "done" && shown.length === 0 && <p className="journey-muted">No pending LRs.</p>}
        <ul className="journey-lrs">
          {shown.map((lr) => (
            <li key={lr.bookingId} className="journey-lr">
              <button type="button" className="journey-lr-pick" onClick={() => onPick(lr)}>
                <span className="journey-lr-no">LR {displayText(lr.lrNo)}</span>
                <span className="journey-lr-meta">
                  {displayText(lr.consigneeName)} · {displayText(lr.destination)} · {lr.packages} pkgs
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </BottomSheet>
  );
}

/**
 * Loading an open challan at its origin: LRs added by scan, by number or from the pending ones,
 * each shown at once and confirmed by the server (or kept for it), then the dispatch.
 */
export function LoadingView({
  challanRef,
  groups,
  challan,
  kept,
  api,
  writes,
  outbox,
  list,
  setList,
  onDispatched,
}: {
  challanRef: ChallanRef;
  /**
   * Outbox groups whose entries belong to this challan. It is a list because `groupOf` names a
   * challan "challan-new:" with its key while its create is kept, and "challan:" with its id once
   * the server has it.
   */
  groups: readonly string[];
  challan: Challan | null;
  kept: KeptOnChallan;
  api: JourneyApi;
  writes: JourneyWrites;
  outbox: Outbox | null;
  list: LoadingList;
  /**
   * Takes an updater and not a finished list: several writes can be on their way together, and
   * each must change the latest list without undoing the others.
   */
  setList: (update: (list: LoadingList) => LoadingList) => void;
  onDispatched: (challan: Challan | null) => void;
}) {
  const mounted = useMounted();
  const [typed, setTyped] = useState("");
  const [typedError, setTypedError] = useState("");
  const [scanning, setScanning] = useState(false);
  const [picking, setPicking] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Lets `add` look up the drawn list without depending on it, so the callback handed to the scan
  // sheet does not change with each row.
  const listRef = useRef(list);
  useEffect(() => {
    listRef.current = list;
  }, [list]);
  const label = challan?.challanNo ? `challan ${challan.challanNo}` : "the new challan";

  // LRs kept on the phone show as waiting; one sent later by the outbox shows as loaded.
  useEffect(() => {
    // Reading the list through the updater keeps it out of the effect's dependencies; otherwise
    // each change made here would run the effect again.
    setList((current) => {
      let next = current;
      for (const load of kept.loads) {
        const row = rowOf(next, load.lrNo);
        // Loaded and sending rows are left alone: a kept entry must not turn a loaded LR back to
        // waiting, and `add` settles a sending row itself when its write ends.
        if (row === null || row.state === "kept" || row.state === "refused") {
          const state = load.state === "refused" ? "refused" : "kept";
          if (row?.state !== state || row.message !== load.message) {
            next = place(next, { lrNo: load.lrNo, state, lr: null, message: `Refused: ${load.message}` });
          }
        }
      }
      return next;
    });
  }, [kept, setList]);
  useEffect(
    () =>
      outbox?.onResult((event) => {
        // The outbox reports on other challans and other actions too, so only loads in this
        // challan's groups pass.
        if (!groups.includes(event.entry.group) || event.entry.action !== "challan-load") return;
        if (event.outcome.kind !== "sent" || !event.outcome.reply) return;
        const reply = readLoadReply(event.outcome.reply);
        const lr = reply.lr;
        // Finds the row by the number that was sent, then shows the server's. Running this after
        // `add` has handled the same reply does no harm: `answered` takes the old row out before
        // placing the new one, so the LR still counts once.
        if (lr) setList((current) => answered(current, lrNoOfLoad(event.entry), lr));
      }),
    [outbox, groups, setList],
  );

  /** Adds one LR as scanned or typed; answers what became of it, in words. */
  const add = useCallback(
    async (text: string): Promise<string> => {
      const reading = readScan(text);
      if (reading.kind === "not_lr") return reading.message;
      const lrNo = reading.lrNo;
      const existing = rowOf(listRef.current, lrNo);
      // A refused LR may be tried again, and `place` then puts the sending row where the refused
      // one stood. In any other state a second write would be for an LR already here.
      if (existing && existing.state !== "refused") return `LR ${existing.lrNo} is already on this challan.`;
      setList((current) => place(current, { lrNo, state: "sending", lr: null, message: "" }));
      // The 0 is a placeholder: `run` sets `challan_id` itself, to the server's id, or to null for
      // the outbox to fill.
      const result = await writes.run(loadWrite(0, lrNo), challanRef, `LR ${lrNo} on ${label}`);
      if (result.kind === "sent") {
        const reply = readLoadReply(result.reply);
        if (reply.lr) {
          const lr = reply.lr;
          setList((current) => answered(current, lrNo, lr));
          return `LR ${lr.lrNo} loaded.`;
        }
        // A reply without LR details still means it was loaded. The row counts as one LR but adds
        // no packages or weight.
        setList((current) => place(current, { lrNo, state: "loaded", lr: null, message: "" }));
        return `LR ${lrNo} loaded.`;
      }
      if (result.kind === "kept") {
        setList((current) => place(current, { lrNo, state: "kept", lr: null, message: "" }));
        return `LR ${lrNo} kept on this phone: it is sent when the connection returns.`;
      }
      // Turning from sending to refused takes the LR out of the count again, so a challan with
      // only refused LRs cannot be dispatched.
      setList((current) => place(current, { lrNo, state: "refused", lr: null, message: result.message }));
      return result.message;
    },
    [writes, challanRef, label, setList],
  );

  // Clears a refused row from the phone alone, or asks the server to take a loaded LR off the
  // challan.
  const remove = useCallback(
    (row: LoadingRow) => {
      if (row.state === "refused") {
        setList((current) => drop(current, row.lrNo));
        const entry = outbox?.entries.find(
          (e) => groups.includes(e.group) && e.state === "refused" && lrNoOfLoad(e) === row.lrNo,
        );
        // The refused entry has to go from the outbox as well: if it stayed among the kept loads,
        // the effect above would put the row back the next time `kept` changes.
        if (entry) void outbox?.remove(entry.id);
        return;
      }
      // The server knows a loaded LR by challan id and booking id, so both are needed before it
      // can be asked.
      if (challanRef.kind !== "server" || row.lr === null) return;
      const bookingId = row.lr.bookingId;
      // Sent straight to the server and not through the outbox. The row stays until the server
      // agrees; on failure it is left as it was and the error is shown.
      void api.unload(challanRef.id, bookingId).then(
        () => {
          if (mounted()) setList((current) => drop(current, row.lrNo));
        },
        (error: unknown) => showToast(toastText(error), true),
      );
    },
    [api, challanRef, groups, mounted, outbox, setList],
  );

  const addTyped = async () => {
    const message = await add(typed);
    if (!mounted()) return;
    // `add` answers only words, so the text is read again to tell a misread from the rest. Text
    // that is no LR number stays in the field with the error under it; otherwise the field is
    // cleared, as the LR has a row that shows its state.
    const reading = readScan(typed);
    if (reading.kind === "not_lr") setTypedError(message);
    else {
      setTypedError("");
      setTyped("");
    }
  };

  // Refused leaves the screen as it is, with the reason shown. Kept and sent both report to the
  // parent: null when the dispatch still waits on the phone, the challan as last known when the
  // server has taken it.
  const dispatch = async () => {
    setConfirming(false);
    const result = await writes.run(dispatchWrite(0), challanRef, `the dispatch of ${label}`);
    if (!mounted()) return;
    if (result.kind === "refused") showToast(result.message, true);
    else if (result.kind === "kept") {
      showToast("No connection: the dispatch is kept on this phone and sent when it can be.");
      onDispatched(null);
    } else {
      showToast("Dispatched.");
      onDispatched(challan);
    }
  };

  // A dispatch waits for the scans still on their way: they go first, or not at all.
  const busy = list.rows.some((row) => row.state === "sending");
  // A dispatch waiting in the outbox hides the tools and the button, so no LR can be added behind
  // it and no second dispatch made. The rows stay in view.
  const dispatchKept = kept.dispatch !== null;

  return (
    <>
      {dispatchKept ? (
        <p className="journey-banner" role="status">
          Dispatch waiting to be sent.
        </p>
      ) : (
        <div className="journey-load-tools">
          <button type="button" className="btn-raised" onClick={() => setScanning(true)}>
            <ScanLine size={18} aria-hidden="true" /> SCAN
          </button>
          <button type="button" className="btn-outlined" onClick={() => setPicking(true)}>
            <ListPlus size={16} aria-hidden="true" /> PENDING LRS
          </button>
          <form
            className="journey-typed"
            onSubmit={(event) => {
              event.preventDefault();
              void addTyped();
            }}
          >
            <Keyboard size={16} aria-hidden="true" />
            <input
              className="field"
              aria-label="LR number"
              placeholder="LR number"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
            <button type="submit" className="btn-outlined">
              ADD
            </button>
          </form>
          {typedError && (
            <p className="field-error" role="alert">
              {typedError}
            </p>
          )}
        </div>
      )}
      <LoadingRows list={list} onRemove={remove} />
      {!dispatchKept && (
        <button
          type="button"
          className="btn-raised journey-wide"
          disabled={list.lrCount === 0 || busy}
          onClick={() => setConfirming(true)}
        >
          DISPATCH
        </button>
      )}
      <ScanSheet open={scanning} onClose={() => setScanning(false)} onCode={add} />
      <PickSheet
        open={picking}
        api={api}
        list={list}
        onClose={() => setPicking(false)}
        onPick={(lr) => {
          // The outcome goes to a toast, and nothing here closes the sheet, so several LRs can be
          // picked in a row.
          void add(lr.lrNo).then((message) => showToast(message));
        }}
      />
      <AppDialog
        open={confirming}
        title="Dispatch this challan?"
        onClose={() => setConfirming(false)}
        actions={
          <>
            <button type="button" className="btn-outlined" onClick={() => setConfirming(false)}>
              CANCEL
            </button>
            <button type="button" className="btn-raised" onClick={() => void dispatch()}>
              DISPATCH
            </button>
          </>
        }
      >
        <p>
          {list.lrCount} LRs, {list.packages} packages, {list.weight} kg. They go in transit and the challan
          can no longer be changed.
        </p>
      </AppDialog>
    </>
  );
}
