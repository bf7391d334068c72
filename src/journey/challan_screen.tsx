/*
 * Shows one challan and picks what can be done with it: load it, receive it or just read it. The
 * route's id is first resolved to a reference, either a server id or a challan kept in the outbox,
 * and that reference decides what is fetched and which outbox groups count as its own. Server
 * answers and rows scanned here are merged into one loading list, so a new answer does not wipe
 * out unconfirmed rows. Two maps at module level outlive the screen and let a challan be reopened
 * during the same run of the app.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { CloudOff, Download, RefreshCw, Share2 } from "lucide-react";
import { displayText } from "../../documents/display_text";
import { useOutbox, useOutboxEntries } from "../outbox/outbox_host";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useLoad } from "../ui/use_load";
import { challanStatusTitles } from "./challan_list_screen";
import { useChallanPrinter, useJourney } from "./journey_context";
import { keptChallanOf, keptOn, type KeptChallan } from "./journey_kept";
import type { Challan } from "./journey_records";
import { useJourneySupported } from "./journey_support";
import { createdId, type ChallanRef } from "./journey_writes";
import { LoadingView } from "./loading_view";
import { emptyLoadingList, loadingListOf, place, type LoadingList } from "./loading_list";
import { ReceivingView } from "./receiving_view";
import "./journey.css";

/**
 * Challans read in this run of the app, so one opened before the connection went can still be
 * worked on without it; and the ids the server gave challans made offline, by their create's key.
 */
const seen = new Map<string, Challan>();

/** Whose copy: one employee's challans are never shown to whoever signs in next on the phone. */
function seenKey(userKey: string | undefined, id: number): string {
  // User "u1" and challan 7 give "u1:7"; with no user key the result is ":7".
  return `${userKey ?? ""}:${id}`;
}
/**
 * Filled when a create is sent, and read when a "new-" route is opened again, at which point the
 * outbox may no longer hold the create.
 */
const made = new Map<string, number>();

/**
 * "loaded" has a title because the record type demands one for every outcome; the read-only list
 * prints no outcome line for it.
 */
const outcomeTitles: Readonly<Record<Challan["lrs"][number]["outcome"], string>> = {
  loaded: "Loaded",
  arrived: "Arrived",
  short: "Short",
  damaged: "Damaged",
  missing: "Not received",
};

/**
 * Either source may be null. Vehicle and driver are taken field by field from the server's challan
 * first, then from the kept one, so a challan made offline has a filled heading before the server
 * knows it.
 */
function ChallanHead({ challan, kept }: { challan: Challan | null; kept: KeptChallan | null }) {
  return (
    <section className="journey-head card">
      <h2 className="journey-heading">
        {challan ? `Challan ${challan.challanNo}` : "New challan"}
        {challan && (
          <span className={`journey-chip journey-chip-${challan.status}`}>
            {challanStatusTitles[challan.status]}
          </span>
        )}
      </h2>
      {challan && (
        <p className="journey-card-route">
          {displayText(challan.originBranchName)} → {displayText(challan.destinationBranchName)}
        </p>
      )}
      <p className="journey-card-meta">
        Vehicle {displayText(challan?.vehicleNo ?? kept?.vehicleNo)} ·{" "}
        {displayText(challan?.driverName ?? kept?.driverName)}{" "}
        {displayText(challan?.driverPhone ?? kept?.driverPhone)}
      </p>
    </section>
  );
}

function Totals({ list }: { list: LoadingList }) {
  return (
    <p className="journey-totals" aria-label="Totals">
      <strong>{list.lrCount}</strong> LRs · <strong>{list.packages}</strong> packages ·{" "}
      <strong>{list.weight}</strong> kg
    </p>
  );
}

/**
 * The outcome line is built from optional parts: "short" with 1 box and the note "wet" reads
 * "Short: 1 box · wet". Boxes are tested against null, so 0 is still printed as "0 boxes", while
 * an empty note is dropped.
 */
function ReadOnlyLrs({ challan }: { challan: Challan }) {
  return (
    <ul className="journey-lrs" aria-label="LRs on this challan">
      {challan.lrs.map((lr) => (
        <li key={lr.bookingId} className={`journey-lr journey-lr-${lr.outcome}`} data-lr={lr.lrNo}>
          <span className="journey-lr-main">
            <span className="journey-lr-no">LR {displayText(lr.lrNo)}</span>
            <span className="journey-lr-meta">
              {displayText(lr.consigneeName)} · {displayText(lr.destination)} · {lr.packages} pkgs ·{" "}
              {lr.weight} kg
            </span>
            {lr.outcome !== "loaded" && (
              <span className={lr.outcome === "arrived" ? "journey-muted" : "journey-lr-error"}>
                {outcomeTitles[lr.outcome]}
                {lr.boxes !== null ? `: ${lr.boxes} ${lr.boxes === 1 ? "box" : "boxes"}` : ""}
                {lr.note ? ` · ${lr.note}` : ""}
              </span>
            )}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The route's challan: on the server, kept on the phone, or made since from a kept one. */
function useChallanRef(id: string, kept: KeptChallan | null): ChallanRef | null {
  // An id of digits, such as "42", is a server id; "new-abc" carries the create's key "abc". Any
  // other id sets neither, and the result then rests on `kept` alone.
  const number = /^\d+$/.test(id) ? Number(id) : null;
  const outbox = useOutbox();
  const key = id.startsWith("new-") ? id.slice(4) : null;
  const [madeId, setMadeId] = useState<number | null>(() => (key ? (made.get(key) ?? null) : null));
  useEffect(
    () =>
      outbox?.onResult((event) => {
        // The outbox reports on all its writes, so other keys and sends that did not succeed are
        // passed over here.
        if (key === null || event.entry.key !== key || event.outcome.kind !== "sent") return;
        const created = createdId(event.outcome.reply ?? {});
        if (created !== null) {
          // The map serves later openings of this route; the state redraws the one that is open
          // now.
          made.set(key, created);
          setMadeId(created);
        }
      }),
    [outbox, key],
  );
  // A server id wins over the kept copy, so once the create has gone through the screen works
  // against the server even if the outbox entry is still listed.
  return useMemo(() => {
    if (number !== null) return { kind: "server", id: number };
    if (madeId !== null) return { kind: "server", id: madeId };
    return kept ? kept.ref : null;
  }, [number, madeId, kept]);
}

/** One challan: loaded at its origin while open, received at its destination once dispatched. */
export function ChallanScreen({ id, branchId }: { id: string; branchId: number | null }) {
  const supported = useJourneySupported();
  const outbox = useOutbox();
  const entries = useOutboxEntries(outbox);
  const keptChallan = keptChallanOf(entries, id);
  const ref = useChallanRef(id, keptChallan);
  const serverId = ref?.kind === "server" ? ref.id : null;
  // A challan made offline keeps, under its create's key, the writes made before the server had it.
  const groups = useMemo(() => {
    // For "new-abc" that became challan 42 this gives "challan:42" and "challan-new:abc"; for the
    // route "42" only the first. The array is memoized because the body's memo and outbox
    // subscription depend on its identity.
    const own = serverId !== null ? [`challan:${serverId}`] : [];
    return id.startsWith("new-") ? [...own, `challan-new:${id.slice(4)}`] : own;
  }, [id, serverId]);
  let body;
  if (!supported) body = <p className="journey-muted journey-pad">This server does not keep challans.</p>;
  else if (ref === null) {
    body = (
      <p className="journey-muted journey-pad">
        This challan is not on this phone. Find it in the list of challans.
      </p>
    );
  } else {
    // A challan made offline is read from the server once the server has made it.
    body = (
      <ChallanBody
        key={serverId ?? "kept"}
        challanRef={ref}
        groups={groups}
        keptChallan={keptChallan}
        branchId={branchId}
      />
    );
  }
  return (
    <AppScaffold title="Challan" showBack className="journey-page">
      <div className="journey-body">{body}</div>
    </AppScaffold>
  );
}

function ChallanBody({
  challanRef: ref,
  groups,
  keptChallan,
  branchId,
}: {
  challanRef: ChallanRef;
  /** The outbox groups of its writes. */
  groups: readonly string[];
  keptChallan: KeptChallan | null;
  /**
   * Null when the branch is not known; the challan is then treated as being at its origin.
   */
  branchId: number | null;
}) {
  const { api, writes } = useJourney();
  const printer = useChallanPrinter();
  const outbox = useOutbox();
  const entries = useOutboxEntries(outbox);
  const serverId = ref.kind === "server" ? ref.id : null;
  // The parent keys this component by server id, so a kept challan that gains an id is mounted
  // anew and this load runs for that id. Null is a finished load, not a failure: it means there is
  // no server record yet.
  const load = useLoad(async (): Promise<Challan | null> => {
    if (serverId === null) return null;
    try {
      const challan = await api.challan(serverId);
      seen.set(seenKey(outbox?.userKey, serverId), challan);
      return challan;
    } catch (error) {
      // On a failed read the copy last read by the same user stands in. Without one the error is
      // thrown on, and the screen offers a retry.
      const before = seen.get(seenKey(outbox?.userKey, serverId));
      if (before) return before;
      throw error;
    }
  });
  const reload = load.reload;
  // Read again without a ring after a write, so what is being scanned stays on the screen.
  const [fresh, setFresh] = useState<Challan | null>(null);
  // A failed read is dropped silently, leaving the challan already on the screen in place.
  const refresh = useCallback(() => {
    if (serverId === null) return;
    api.challan(serverId).then(
      (challan) => {
        seen.set(seenKey(outbox?.userKey, serverId), challan);
        setFresh(challan);
      },
      () => undefined,
    );
  }, [api, serverId, outbox]);
  // A later quiet read takes precedence over the first load.
  const challan = fresh ?? (load.state === "done" ? load.value : null);
  const [list, setListState] = useState<LoadingList>(emptyLoadingList);
  // Each challan the server sends starts the list afresh, but for the LRs still on their way.
  const [listOf, setListOf] = useState<Challan | null>(null);
  // Sets state during render, which React allows when guarded: it renders again before drawing the
  // children, so no stale list appears. The comparison is by object identity and ends the loop,
  // since `listOf` then equals `challan`.
  if (challan !== null && challan !== listOf) {
    setListOf(challan);
    setListState((current) => withPending(loadingListOf(challan.lrs), current));
  }
  const setList = useCallback((update: (list: LoadingList) => LoadingList) => setListState(update), []);
  const kept = useMemo(() => keptOn(entries, groups), [entries, groups]);
  // What the outbox sends on its own (after the connection returned) shows once it is sent.
  useEffect(
    () =>
      outbox?.onResult((event) => {
        // Skips awaited results, sends that failed and writes belonging to other challans.
        if (!event.awaited && event.outcome.kind === "sent" && groups.includes(event.entry.group)) refresh();
      }),
    [outbox, groups, refresh],
  );
  const afterWrite = useCallback(
    (changed: Challan | null) => {
      // The argument only signals that something changed; what is shown comes from a new read of
      // the server.
      if (changed) refresh();
    },
    [refresh],
  );

  if (load.state === "pending") {
    return (
      <div className="journey-centre">
        <ProgressRing />
      </div>
    );
  }
  if (load.state === "error") return <ErrorView error={load.error} onRetry={reload} />;
  // A challan the server does not have yet was made here, so it counts as being at its origin.
  const atOrigin = challan === null || branchId === null || challan.originBranchId === branchId;
  const atDestination = challan !== null && (branchId === null || challan.destinationBranchId === branchId);
  const loading = challan === null || (challan.status === "open" && atOrigin);
  // With origin 3 and destination 5, a dispatched challan is received at branch 5 and read-only at
  // branch 3. An unknown branch makes `atOrigin` true, so a dispatched challan is read-only there
  // too.
  const receiving = challan !== null && challan.status === "dispatched" && atDestination && !atOrigin;
  // Totals follow the live list while loading, and are otherwise worked out from the server's LRs.
  return (
    <>
      <ChallanHead challan={challan} kept={keptChallan} />
      {kept.count > 0 && (
        <p className="journey-banner" role="status">
          <CloudOff size={16} aria-hidden="true" /> {kept.count} {kept.count === 1 ? "change" : "changes"}{" "}
          waiting to be sent{" "}
          <button type="button" className="journey-link" onClick={() => void outbox?.flush({ now: true })}>
            <RefreshCw size={14} aria-hidden="true" /> SEND NOW
          </button>
        </p>
      )}
      <Totals list={challan && !loading ? loadingListOf(challan.lrs) : list} />
      {challan && printer && (
        <div className="journey-row">
          <button
            type="button"
            className="btn-outlined"
            onClick={() => void printer.download(printable(challan, list, loading))}
          >
            <Download size={16} aria-hidden="true" /> PDF
          </button>
          <button
            type="button"
            className="btn-outlined"
            onClick={() => void printer.share(printable(challan, list, loading))}
          >
            <Share2 size={16} aria-hidden="true" /> SHARE
          </button>
        </div>
      )}
      {loading ? (
        <LoadingView
          challanRef={ref}
          groups={groups}
          challan={challan}
          kept={kept}
          api={api}
          writes={writes}
          outbox={outbox}
          list={list}
          setList={setList}
          onDispatched={afterWrite}
        />
      ) : receiving ? (
        <ReceivingView
          challanRef={ref}
          challan={challan}
          kept={kept}
          writes={writes}
          onReceived={afterWrite}
        />
      ) : (
        challan && <ReadOnlyLrs challan={challan} />
      )}
    </>
  );
}

/** `list` with the rows of `before` the server does not list yet: scanned, kept or refused. */
function withPending(list: LoadingList, before: LoadingList): LoadingList {
  let next = list;
  // Copied first because `reverse` changes an array in place, and these rows are React state.
  for (const row of [...before.rows].reverse()) {
    // Loaded rows are not carried over: the server's answer decides those, so an LR taken off
    // there disappears here. Numbers are compared without regard to case, so a waiting "ab12"
    // gives way to the server's "AB12". Testing `next` rather than `list` also stops two waiting
    // rows with one number from both being added.
    if (row.state !== "loaded" && !next.rows.some((r) => r.lrNo.toUpperCase() === row.lrNo.toUpperCase())) {
      next = place(next, row);
    }
  }
  return next;
}

/** The challan as printed: while loading, the LRs the server has taken, as the screen lists them. */
function printable(challan: Challan, list: LoadingList, loading: boolean): Challan {
  if (!loading) return challan;
  // Rows still waiting or refused are left off the printed sheet. `flatMap` returns a new array,
  // so reversing it leaves the list's state alone.
  const lrs = list.rows.flatMap((row) => (row.state === "loaded" && row.lr ? [row.lr] : [])).reverse();
  // Count, packages and weight are worked out again from these LRs so the sheet adds up. Weight is
  // rounded to three decimals: 0.1 + 0.2 prints as 0.3, not 0.30000000000000004.
  return {
    ...challan,
    lrs,
    lrCount: lrs.length,
    packages: lrs.reduce((sum, lr) => sum + lr.packages, 0),
    weight: Math.round(lrs.reduce((sum, lr) => sum + lr.weight, 0) * 1000) / 1000,
  };
}
