/*
 * Shows the bookings still held in a user's outbox and lets the user act on each one. Entries come
 * in through hooks, each booking becomes a row, and the row's buttons call back to the list, which
 * asks the outbox to flush or remove. Opening a booking instead moves it into the single
 * new-booking draft and then navigates to the form. The parent hears through onSent both when a
 * booking is sent and when one has been reopened.
 */
import { useEffect, useState } from "react";
import { CloudOff, RefreshCw } from "lucide-react";
import { useNavigation } from "../ui/navigation_context";
import { formDrafts } from "../platform/drafts";
import { useSession } from "../ui/session_context";
import { AppDialog } from "../ui/dialog";
import { showToast } from "../ui/toast";
import { lastAttemptOf, type Outbox, type OutboxEntry } from "./outbox";
import { useOutbox, useOutboxEntries } from "./outbox_host";
import "./outbox_rows.css";
import { linkTo } from "../app/routes";

/** The draft the new-booking form continues when a kept booking is opened for correction. */
const NEW_BOOKING_DRAFT = "booking:new";

function time(ms: number): string {
  // Uses the device's local time zone and pads to two digits: five past nine in the morning gives
  // 09:05.
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** What the row says of the entry's state. */
export function entryStateText(entry: OutboxEntry, now = Date.now()): string {
  switch (entry.state) {
    case "sending":
      return "Sending…";
    case "refused":
      return `Refused by the server: ${entry.message ?? ""}`;
    case "unsure":
      return "No answer came: it may have reached the server. Check the list before sending it again.";
    // Covers an entry still waiting. After a failure, with nextAt at 14:05, the row names that
    // time at 14:03, but from 14:05 on it says it is trying again. The text is worked out at
    // render, so it changes only when the row is drawn again.
    default:
      if (entry.failures === 0) return "Waiting to be sent";
      return entry.nextAt > now
        ? `Not sent yet: no connection. Next try at ${time(entry.nextAt)}`
        : "Not sent yet: no connection. Trying again";
  }
}

function EntryRow({
  entry,
  onOpen,
  onSendAgain,
  onDiscard,
}: {
  entry: OutboxEntry;
  onOpen: () => void;
  onSendAgain: () => void;
  onDiscard: () => void;
}) {
  const { consignor, consignee, date, total } = entry.summary;
  // The state may change after this render, so disabling the buttons is not enough: reopen still
  // checks what take answers.
  const busy = entry.state === "sending";
  return (
    <li
      className={`outbox-row outbox-row-${entry.state}`}
      aria-label={`Kept booking: ${consignor} to ${consignee}`}
    >
      <div className="outbox-row-parties">
        {consignor || "—"} → {consignee || "—"}
      </div>
      <div className="outbox-row-meta">
        {date} · ₹ {total}
      </div>
      <p className="outbox-row-state" role={entry.state === "refused" ? "alert" : undefined}>
        {entryStateText(entry)}
      </p>
      <div className="outbox-row-actions">
        <button type="button" className="outbox-button" disabled={busy} onClick={onOpen}>
          {entry.state === "refused" ? "CORRECT" : "OPEN"}
        </button>
        {entry.state === "unsure" && (
          <button type="button" className="outbox-button" onClick={onSendAgain}>
            SEND AGAIN
          </button>
        )}
        <button type="button" className="outbox-button outbox-discard" disabled={busy} onClick={onDiscard}>
          DISCARD
        </button>
      </div>
    </li>
  );
}

/** Takes a kept booking back into the new-booking form; its draft is written before it leaves the outbox. */
async function reopen(outbox: Outbox, entry: OutboxEntry): Promise<boolean> {
  const user = outbox.userKey;
  // There is one new-booking draft per user, so an existing one has to stop the move, or the save
  // below would overwrite it.
  if ((await formDrafts.load(user, NEW_BOOKING_DRAFT)) !== null) {
    showToast("A new booking is being typed: save or discard it first, then open this one.", true);
    return false;
  }
  // Saving before take means that an interruption between the two leaves the booking in both
  // places rather than in neither. The added fields follow the spread so that they win over fields
  // of the same name in the form.
  await formDrafts.save(user, NEW_BOOKING_DRAFT, {
    ...entry.form,
    lastAttempt: lastAttemptOf(entry),
    refusal: entry.state === "refused" ? entry.message : null,
    reopened: true,
  });
  // Null means the entry was not taken, so the draft just written is removed again; otherwise the
  // booking would be kept twice.
  if ((await outbox.take(entry.id)) === null) {
    await formDrafts.remove(user, NEW_BOOKING_DRAFT);
    showToast("It is being sent right now.", true);
    return false;
  }
  return true;
}

/**
 * The new bookings kept on this phone, above the booking list: each with its state, a way to
 * correct it and to drop it, and one button that sends them all now.
 */
export function OutboxRows({ onSent }: { onSent: () => void }) {
  const outbox = useOutbox();
  const entries = useOutboxEntries(outbox).filter((entry) => entry.kind === "booking");
  const auth = useSession();
  const { push } = useNavigation();
  const [discarding, setDiscarding] = useState<OutboxEntry | null>(null);
  // What onResult returns serves as the effect's cleanup when the outbox changes or the list
  // unmounts. An onSent that is a new function on each render makes the effect subscribe again
  // each time.
  useEffect(
    () =>
      outbox?.onResult((event) => {
        if (event.outcome.kind === "sent") onSent();
      }),
    [outbox, onSent],
  );
  // Has to stay below the hooks, because React needs the same hooks called in the same order on
  // every render.
  if (!outbox || entries.length === 0) return null;

  const open = async (entry: OutboxEntry) => {
    // The draft is written under outbox.userKey, so nothing is moved once the session belongs to
    // another user.
    if (auth.userKey !== outbox.userKey) return;
    if (await reopen(outbox, entry)) {
      await push(linkTo("BookingFormScreen", { bookingId: null }));
      onSent();
    }
  };

  return (
    <section className="outbox" aria-labelledby="outbox-title">
      <header className="outbox-head">
        <CloudOff size={18} aria-hidden="true" />
        <h2 id="outbox-title" className="outbox-title">
          Kept on this phone ({entries.length})
        </h2>
        <button
          type="button"
          className="outbox-button outbox-send"
          onClick={() => void outbox.flush({ now: true })}
        >
          <RefreshCw size={16} aria-hidden="true" />
          SEND NOW
        </button>
      </header>
      <ul className="outbox-rows">
        {entries.map((entry) => (
          <EntryRow
            key={entry.id}
            entry={entry}
            onOpen={() => void open(entry)}
            onSendAgain={() => void outbox.flush({ now: true, release: entry.id })}
            onDiscard={() => setDiscarding(entry)}
          />
        ))}
      </ul>
      <AppDialog
        open={discarding !== null}
        title="Discard this booking?"
        onClose={() => setDiscarding(null)}
        actions={
          <>
            <button type="button" className="outbox-button" onClick={() => setDiscarding(null)}>
              KEEP
            </button>
            <button
              type="button"
              className="btn-raised"
              onClick={() => {
                // The dialog closes at once, without waiting for the removal to finish.
                const entry = discarding;
                setDiscarding(null);
                if (entry) void outbox.remove(entry.id);
              }}
            >
              DISCARD
            </button>
          </>
        }
      >
        <p>It has not reached the server and will not be sent.</p>
      </AppDialog>
    </section>
  );
}
