/*
 * Records the outcome of one LR at the door and hands it to the delivery writes. The screen turns
 * its id into a run and a booking, looks the LR up in a run already seen or else fetched, and
 * shows one of two forms. Each form keeps its own draft, has it checked by a body builder from
 * proof_form, and passes the checked body to writes.send under the LR's group. A refused write
 * leaves the form open with its message; a kept or accepted one shows a toast and calls onDone,
 * which pops the screen.
 */
import { useState } from "react";
import {
  deliveryRelationWords,
  deliveryRelations,
  notDeliveredReasonWords,
  notDeliveredReasons,
  type DeliveryRelation,
  type NotDeliveredReason,
} from "../../contract/delivery";
import { displayText } from "../../documents/display_text";
import { blobBase64 } from "../platform/image_codec";
import { AppScaffold } from "../ui/app_scaffold";
import { ErrorView } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { showToast } from "../ui/toast";
import { useLoad } from "../ui/use_load";
import { rememberRun, seenRun, useDelivery } from "./delivery_context";
import type { RunLr } from "./delivery_records";
import { lrGroup } from "./delivery_writes";
import { proofPhotoFrom } from "./proof_photo";
import { emptyProof, notDeliveredBody, proofBody, type ProofDraft } from "./proof_form";
import { SignaturePad } from "./signature_pad";
import "./delivery.css";

/** "12.41" as the run and the LR; anything else names nothing. */
export function proofTarget(id: string): { runId: number; bookingId: number } | null {
  // Both anchors are needed: without the last one "12.41.3" would match on its first part and open
  // booking 41. The groups hold digits only, so Number cannot give NaN here.
  const match = /^(\d+)\.(\d+)$/.exec(id);
  return match ? { runId: Number(match[1]), bookingId: Number(match[2]) } : null;
}

/**
 * The input is a child of the label, so the caption names it without an id to keep unique.
 */
function Field({ label, error, children }: { label: string; error?: string; children: React.ReactNode }) {
  return (
    <label>
      {label}
      {children}
      {error && <span className="delivery-error">{error}</span>}
    </label>
  );
}

/**
 * The form is finished only through onDone. Typing, photo, signature and code all gather in one
 * draft, and nothing in it is checked until save.
 */
function DeliveredForm({ lr, onDone }: { lr: RunLr; onDone: () => void }) {
  const { api, writes } = useDelivery();
  const [draft, setDraft] = useState<ProofDraft>(emptyProof);
  // Keyed in snake case (receiver_name), unlike the draft (receiverName), plus "form" for the
  // message of a refused write.
  const [errors, setErrors] = useState<Partial<Record<string, string>>>({});
  const [photoNote, setPhotoNote] = useState("");
  const [preview, setPreview] = useState("");
  const [busy, setBusy] = useState(false);
  // Merges into the newest draft, not the one this render saw. Photo and signature arrive after a
  // wait, and merged into an older draft they would wipe out what was typed meanwhile.
  const set = (change: Partial<ProofDraft>) => setDraft((before) => ({ ...before, ...change }));

  const takePhoto = async (file: File | undefined) => {
    // An empty choice leaves the earlier photo, its preview and its note as they are.
    if (!file) return;
    setPhotoNote("Compressing the photo...");
    try {
      const photo = await proofPhotoFrom(file);
      set({ photo: { base64: photo.base64, type: photo.type } });
      // Built from the processed photo, not from the picked file, so the preview shows the very
      // picture the draft holds.
      setPreview(`data:${photo.type};base64,${photo.base64}`);
      // 250000 bytes read as 244 KB: 250000 / 1024 is 244.14, rounded.
      setPhotoNote(`Photo ready: ${Math.round(photo.bytes / 1024)} KB`);
    } catch (error) {
      // A failed second photo drops the first one too, so that draft, preview and note agree that
      // there is no photo.
      set({ photo: null });
      setPreview("");
      setPhotoNote(error instanceof Error ? error.message : "This photo could not be used.");
    }
  };

  // Goes straight to the API and not through writes, so this form queues nothing when it fails:
  // the user sees the error and presses again. The draft is untouched; the receiver's code is
  // typed into its own field.
  const sendCode = async () => {
    try {
      await api.sendCode(lr.bookingId);
      showToast("A code was sent to the consignee: ask the receiver for it.");
    } catch (error) {
      showToast(error instanceof Error ? error.message : "The code could not be sent.", true);
    }
  };

  const save = async () => {
    // The body is built once, with the time of the press, before the write is either sent or kept.
    // The LR's package count goes along for the check.
    const checked = proofBody(lr.bookingId, draft, lr.packages, new Date());
    // Replaces the whole set of errors, so messages of fields corrected since the last press
    // disappear. It returns before busy is set, which leaves the button usable.
    if (!checked.ok) return setErrors(checked.errors);
    setErrors({});
    setBusy(true);
    // The group is the key RunScreen compares with the outbox entries to show this LR as waiting
    // and to lock its card.
    const result = await writes.send(
      { action: "proof", body: checked.value },
      `the proof of LR ${lr.lrNo}`,
      lrGroup(lr.bookingId),
    );
    setBusy(false);
    // Only a refusal keeps the form and its draft for another try. A kept write counts as finished
    // here, so the user can go on to the next door without a connection.
    if (result.kind === "refused") return setErrors({ form: result.message });
    showToast(
      result.kind === "kept"
        ? "No connection: the proof is kept on this phone and sent when the connection is back."
        : `LR ${lr.lrNo} delivered.`,
    );
    onDone();
  };

  return (
    <div className="delivery-form">
      <Field label="Receiver's name" error={errors["receiver_name"]}>
        <input
          value={draft.receiverName}
          onChange={(event) => set({ receiverName: event.target.value })}
          autoComplete="off"
        />
      </Field>
      <Field label="Receiver's phone" error={errors["receiver_phone"]}>
        <input
          inputMode="tel"
          value={draft.receiverPhone}
          onChange={(event) => set({ receiverPhone: event.target.value })}
        />
      </Field>
      <Field label="Relation" error={errors["relation"]}>
        <select
          value={draft.relation}
          onChange={(event) => set({ relation: event.target.value as DeliveryRelation | "" })}
        >
          <option value="">Choose</option>
          {deliveryRelations.map((relation) => (
            <option key={relation} value={relation}>
              {deliveryRelationWords[relation]}
            </option>
          ))}
        </select>
      </Field>
      <Field label={`Boxes delivered (of ${lr.packages})`} error={errors["boxes"]}>
        <input
          inputMode="numeric"
          value={draft.boxes}
          onChange={(event) => set({ boxes: event.target.value })}
        />
      </Field>
      <fieldset>
        <legend>Photo</legend>
        <div className="delivery-actions">
          <label>
            TAKE PHOTO
            <input
              type="file"
              accept="image/*"
              capture="environment"
              onChange={(event) => void takePhoto(event.target.files?.[0])}
            />
          </label>
          <label>
            FROM GALLERY
            <input
              type="file"
              accept="image/*"
              onChange={(event) => void takePhoto(event.target.files?.[0])}
            />
          </label>
        </div>
        {preview && <img className="delivery-photo" src={preview} alt="The delivery photo" />}
        {photoNote && <p role="status">{photoNote}</p>}
      </fieldset>
      <SignaturePad
        onChange={(value) => {
          // No picture means cleared, skipped or not encoded; the flag tells a skip from the other
          // two.
          if (!value.png) return set({ signature: null, signatureSkipped: value.skipped });
          // Held in a constant because TypeScript forgets inside the callback that the property
          // was found not to be null.
          const png = value.png;
          // The draft gets the signature a moment after the pad reports it. The bytes are those of
          // the PNG, not of the base64 text, which is about a third longer: 3000 bytes make 4000
          // characters.
          void blobBase64(png).then((base64) =>
            set({ signature: { base64, bytes: png.size }, signatureSkipped: false }),
          );
        }}
      />
      {errors["signature"] && <p className="delivery-error">{errors["signature"]}</p>}
      <Field label="One-time code (optional)" error={errors["otp"]}>
        <input
          inputMode="numeric"
          maxLength={6}
          value={draft.otp}
          onChange={(event) => set({ otp: event.target.value })}
        />
      </Field>
      <button type="button" onClick={() => void sendCode()}>
        SEND CODE TO CONSIGNEE
      </button>
      {errors["form"] && (
        <p className="delivery-error" role="alert">
          {errors["form"]}
        </p>
      )}
      <button type="button" className="btn-raised" disabled={busy} onClick={() => void save()}>
        SAVE PROOF
      </button>
    </div>
  );
}

/**
 * Works like DeliveredForm, but with a single error line for both failed checks and refusals,
 * since there are only a reason and a note to fill in.
 */
function NotDeliveredForm({ lr, onDone }: { lr: RunLr; onDone: () => void }) {
  const { writes } = useDelivery();
  const [reason, setReason] = useState<NotDeliveredReason | "">("");
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const checked = notDeliveredBody(lr.bookingId, reason, note);
    // Shows the first message only; the next one comes up at the following press, once the first
    // is put right.
    if (!checked.ok) return setError(Object.values(checked.errors)[0] ?? "");
    setBusy(true);
    const result = await writes.send(
      { action: "not-delivered", body: checked.value },
      `LR ${lr.lrNo} not delivered`,
      lrGroup(lr.bookingId),
    );
    setBusy(false);
    // The chosen reason and the note stay in place, so a refused write can be changed and sent
    // again.
    if (result.kind === "refused") return setError(result.message);
    showToast(
      result.kind === "kept"
        ? "No connection: kept on this phone, sent when the connection is back."
        : `LR ${lr.lrNo} back as arrived.`,
    );
    onDone();
  };
  return (
    <div className="delivery-form">
      <fieldset>
        <legend>Reason</legend>
        {notDeliveredReasons.map((one) => (
          <label key={one} className="delivery-pick">
            <input type="radio" name="reason" checked={reason === one} onChange={() => setReason(one)} />
            {notDeliveredReasonWords[one]}
          </label>
        ))}
      </fieldset>
      <label>
        Note
        <textarea value={note} onChange={(event) => setNote(event.target.value)} />
      </label>
      {error && (
        <p className="delivery-error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="btn-raised" disabled={busy} onClick={() => void save()}>
        SAVE NOT DELIVERED
      </button>
    </div>
  );
}

/** At the door: the proof of one LR's delivery, or why it was not delivered. */
export function ProofScreen({ id }: { id: string }) {
  const target = proofTarget(id);
  const { api } = useDelivery();
  const { pop } = useNavigation();
  // Changing the mode unmounts one form and mounts the other, so a draft lasts only while its own
  // tab is chosen.
  const [mode, setMode] = useState<"delivered" | "not_delivered">("delivered");
  const loaded = useLoad(async () => {
    // A malformed id fails inside the load and not during rendering, so it reaches ErrorView the
    // same way as a failed request.
    if (!target) throw new Error("This LR is not on a run.");
    // A run already seen is used without asking the API, which lets the form open without a
    // connection. Only a run not yet seen is fetched, and it is then remembered for the next LR.
    const run = seenRun(target.runId) ?? rememberRun(await api.run(target.runId));
    const lr = run.lrs.find((one) => one.bookingId === target.bookingId);
    // The id can be well formed and still not fit: "12.41" ends here when run 12 has no booking
    // 41.
    if (!lr) throw new Error("This LR is not on the run.");
    return lr;
  });
  // Null until the load is done, so the forms are mounted only with a real LR and need no check of
  // their own.
  const lr = loaded.state === "done" ? loaded.value : null;
  return (
    <AppScaffold title={lr ? `LR ${displayText(lr.lrNo)}` : "Proof of delivery"} showBack>
      {loaded.state === "pending" && <ProgressRing />}
      {loaded.state === "error" && <ErrorView error={loaded.error} onRetry={loaded.reload} />}
      {lr && (
        <>
          <p className="delivery-pad">
            {displayText(lr.consigneeName)} · {displayText(lr.consigneePhone)}
          </p>
          <div className="delivery-actions delivery-pad" role="tablist" aria-label="Outcome">
            <button
              type="button"
              role="tab"
              aria-selected={mode === "delivered"}
              onClick={() => setMode("delivered")}
            >
              DELIVERED
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={mode === "not_delivered"}
              onClick={() => setMode("not_delivered")}
            >
              NOT DELIVERED
            </button>
          </div>
          {mode === "delivered" ? (
            <DeliveredForm lr={lr} onDone={() => pop()} />
          ) : (
            <NotDeliveredForm lr={lr} onDone={() => pop()} />
          )}
        </>
      )}
    </AppScaffold>
  );
}
