/*
 * Shows one delivery run with its LRs, sends the run out, and opens the proof screen for an LR
 * that is still pending. The run comes from the API, with the copy last seen as the fallback,
 * while the outbox entries tell which writes are still waiting. A waiting write locks the button
 * it came from, so it is not started a second time. The run is loaded again after it goes out,
 * after the proof screen is left, and when the number of waiting delivery entries falls.
 */
import { useEffect, useRef, useState } from "react";
import { notDeliveredReasonWords, isNotDeliveredReason } from "../../contract/delivery";
import { displayText } from "../../documents/display_text";
import { printedRupees } from "../../documents/values/format";
import { linkTo } from "../app/routes";
import { useOutbox, useOutboxEntries } from "../outbox/outbox_host";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { showToast } from "../ui/toast";
import { useLoad } from "../ui/use_load";
import { rememberRun, seenRun, useDelivery, useRunSheetPrinter } from "./delivery_context";
import type { Run, RunLr } from "./delivery_records";
import { lrGroup, runGroup } from "./delivery_writes";
import { runStatusTitles } from "./runs_screen";
import "./delivery.css";

/**
 * Waiting comes first because the loaded run may still show the outcome from before the unsent
 * write.
 */
function outcomeText(lr: RunLr, waiting: boolean): string {
  if (waiting) return "Waiting to be sent";
  if (lr.outcome === "delivered") return "Delivered";
  if (lr.outcome === "not_delivered") {
    // The reason is tested before it is used as a key; without the test an unknown one would print
    // as "undefined". It then reads plainly "Not delivered".
    return `Not delivered${isNotDeliveredReason(lr.reason) ? `: ${notDeliveredReasonWords[lr.reason]}` : ""}`;
  }
  return "Pending";
}

/** One run: its sheet to print or share, out for delivery, and each LR's proof. */
export function RunScreen({ id }: { id: number }) {
  const { api, writes } = useDelivery();
  const printer = useRunSheetPrinter();
  const { push } = useNavigation();
  const entries = useOutboxEntries(useOutbox());
  const [busy, setBusy] = useState(false);
  const loaded = useLoad(async () => {
    try {
      // Asks the API first, unlike ProofScreen, because outcomes change while the run is out. Each
      // answer is remembered, and that is the copy ProofScreen opens from.
      return rememberRun(await api.run(id));
    } catch (error) {
      // At a door without signal: the run as it was last seen, so proofs can still be taken.
      const seen = seenRun(id);
      // The copy stands in for any failed request, not just a lost connection. The error is shown
      // only when there is no copy.
      if (seen) return seen;
      throw error;
    }
  });
  // A write sent from the outbox changed the run on the server: show it as the server has it.
  const kept = entries.filter((entry) => entry.group.startsWith("delivery-")).length;
  // The count at the last effect, in a ref so that storing it causes no further render. Falling
  // from 3 to 2 reloads; rising from 2 to 3 is only noted. The count is not limited to this run,
  // so an entry of another run that leaves the outbox reloads this one too.
  const keptBefore = useRef(kept);
  const { reload } = loaded;
  useEffect(() => {
    if (kept < keptBefore.current) reload();
    // Must come after the comparison; stored before it, the two counts would be equal and no fall
    // would be noticed.
    keptBefore.current = kept;
  }, [kept, reload]);
  // Compares the full group, so one LR's waiting write does not lock the others.
  const waiting = (group: string) => entries.some((entry) => entry.group === group);
  const goOut = async (run: Run) => {
    setBusy(true);
    const result = await writes.send(
      { action: "run-out", body: { run_id: run.id } },
      `run ${run.runNo} out for delivery`,
      runGroup(run.id),
    );
    setBusy(false);
    // A refusal changes nothing on the screen: the run stays open and can be sent out again.
    if (result.kind === "refused") return showToast(result.message, true);
    if (result.kind === "kept") {
      // The server does not know of the change yet, so the remembered copy is marked as out by
      // hand. The reload below falls back on that copy while the API cannot be reached, and the LR
      // cards become usable.
      rememberRun({ ...run, status: "out" });
      showToast("No connection: kept on this phone, sent when the connection is back.");
    }
    loaded.reload();
  };
  const openProof = async (run: Run, lr: RunLr) => {
    // The two numbers are joined as proofTarget reads them: run 12 and booking 41 give "12.41".
    // The wait lasts until the proof screen is left, so the reload after it can show the new
    // outcome.
    await push(linkTo("ProofScreen", { id: `${run.id}.${lr.bookingId}` }));
    loaded.reload();
  };
  const run = loaded.state === "done" ? loaded.value : null;
  return (
    <AppScaffold title={run ? run.runNo : "Delivery run"} showBack>
      {loaded.state === "pending" && <ProgressRing />}
      {loaded.state === "error" && <ErrorView error={loaded.error} onRetry={loaded.reload} />}
      {run && (
        <div className="delivery-form">
          <p>
            <strong>{runStatusTitles[run.status]}</strong> · {displayText(run.person) || "-"} ·{" "}
            {displayText(run.vehicleNo) || "-"} · {run.lrCount} LRs
          </p>
          <div className="delivery-actions">
            {printer && (
              <>
                <button type="button" onClick={() => void printer.download(run)}>
                  PRINT RUN SHEET
                </button>
                <button type="button" onClick={() => void printer.share(run)}>
                  SHARE RUN SHEET
                </button>
              </>
            )}
            {run.status === "open" && (
              <button
                type="button"
                className="btn-raised"
                disabled={busy || waiting(runGroup(run.id))}
                onClick={() => void goOut(run)}
              >
                OUT FOR DELIVERY
              </button>
            )}
          </div>
          <ul className="delivery-list" aria-label="LRs on this run">
            {run.lrs.map((lr) => {
              // Here kept tells whether this one LR has a waiting write; it hides the count of the
              // same name above.
              const kept = waiting(lrGroup(lr.bookingId));
              // All three conditions are needed. A pending LR on a run still being made cannot be
              // opened, and neither can one whose proof waits in the outbox, although its loaded
              // outcome still says pending.
              const open = run.status === "out" && lr.outcome === "pending" && !kept;
              return (
                <li key={lr.bookingId}>
                  <button
                    type="button"
                    className="delivery-card"
                    disabled={!open}
                    onClick={() => void openProof(run, lr)}
                  >
                    <span className="delivery-card-top">
                      <span>{displayText(lr.lrNo)}</span>
                      <span className={kept ? "delivery-waiting" : undefined}>{outcomeText(lr, kept)}</span>
                    </span>
                    <span>{displayText(lr.consigneeName)}</span>
                    <span className="delivery-muted">
                      {displayText([lr.consigneeAddress, lr.consigneeCity].filter(Boolean).join(", "))} ·{" "}
                      {displayText(lr.consigneePhone)}
                    </span>
                    <span className="delivery-muted">
                      {lr.packages} boxes{lr.toCollect > 0 ? ` · collect ${printedRupees(lr.toCollect)}` : ""}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </AppScaffold>
  );
}
