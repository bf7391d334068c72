/*
 * Takes the details of a new loading challan, checks them and makes it, with or without a
 * connection. The destinations come from the server, or from the copy kept at the last good read
 * when that fails. Saving checks the form before anything is written; a refused challan leaves the
 * form as filled in, while one sent or kept closes the screen and hands its route id to the
 * caller.
 */
import { useId, useState, type ReactNode } from "react";
import { ApiService } from "../core/api_service";
import { readText } from "../../documents/json";
import { AppScaffold } from "../ui/app_scaffold";
import { useNavigation } from "../ui/navigation_context";
import { showToast } from "../ui/toast";
import { useLoad, useMounted } from "../ui/use_load";
import { checkChallanForm, type ChallanForm, type ChallanFormErrors } from "./challan_form";
import { useJourney } from "./journey_context";
import { routeIdOf } from "./journey_writes";
import { RetryLine } from "./retry_line";
import "./journey.css";

function Field({
  label,
  error,
  children,
}: {
  label: string;
  error?: string;
  /**
   * Given the generated id so that the input carries the one the label points at; without it the
   * label would name no control.
   */
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className="journey-field">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      {children(id)}
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

const KEPT_BRANCHES = "tolvane.journey.branches";

/**
 * The branches a challan may go to. The last list read is kept, so a challan can be made offline;
 * branches change rarely, and the server checks the one chosen when the challan reaches it.
 */
async function branchChoices(core: ApiService): Promise<{ id: string; name: string }[]> {
  try {
    const read = (await core.getBranches())
      .map((b) => ({ id: readText(b, "branch_id"), name: readText(b, "branch_name") }))
      .filter((b) => b.id !== "");
    // Has its own `try` so that a full or blocked storage does not reach the outer `catch`, which
    // would swap the list just read for an older one.
    try {
      globalThis.localStorage?.setItem(KEPT_BRANCHES, JSON.stringify(read));
    } catch {
      // Not kept: only an offline challan misses it.
    }
    return read;
  } catch (error) {
    const kept = readKeptBranches();
    // With no copy to offer, the first error goes on to `useLoad` and the screen shows its retry
    // line. With a copy, the failed read is not shown at all.
    if (kept.length === 0) throw error;
    return kept;
  }
}

/**
 * Answers an empty list when nothing is kept, the text is not JSON, it is not an array, or storage
 * throws, so the caller has one case to test.
 */
function readKeptBranches(): { id: string; name: string }[] {
  try {
    const value: unknown = JSON.parse(globalThis.localStorage?.getItem(KEPT_BRANCHES) ?? "[]");
    if (!Array.isArray(value)) return [];
    // Items are checked one by one, so a bad one costs only itself: of
    // `[{"id":"3","name":"Madurai"},{"id":4}]` the first is kept.
    return value.flatMap((item: unknown) => {
      if (typeof item !== "object" || item === null) return [];
      const { id, name } = item as Record<string, unknown>;
      return typeof id === "string" && typeof name === "string" ? [{ id, name }] : [];
    });
  } catch {
    return [];
  }
}

const empty: ChallanForm = { vehicleNo: "", driverName: "", driverPhone: "", destinationBranchId: "" };

/** A new loading challan at this branch: the vehicle, its driver, and where it goes. */
export function NewChallanScreen({ branchId }: { branchId: number | null }) {
  const { writes } = useJourney();
  const { pop } = useNavigation();
  const mounted = useMounted();
  const [form, setForm] = useState(empty);
  const [errors, setErrors] = useState<ChallanFormErrors>({});
  const [busy, setBusy] = useState(false);
  // The initialiser runs once, so the screen holds one service and does not build another at each
  // render.
  const [core] = useState(() => new ApiService());
  // A challan cannot go to its own branch. Ids are text here, so 7 is compared as "7". The filter
  // comes after the list is stored, which leaves the kept copy whole for use at another branch.
  const branches = useLoad(async () => (await branchChoices(core)).filter((b) => b.id !== String(branchId)));
  const set = (key: keyof ChallanForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    const checked = checkChallanForm(form);
    if ("errors" in checked) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    // Set before the write starts, to disable the button: `create` draws a new key at each call,
    // so a second tap would make a second challan and not a repeat of the first.
    setBusy(true);
    const { ref, result } = await writes.create(checked.body);
    // If the user has left during the write, going on would reach `pop` and close whichever screen
    // is now on top.
    if (!mounted()) return;
    setBusy(false);
    if (result.kind === "refused") {
      showToast(result.message, true);
      return;
    }
    if (result.kind === "kept")
      showToast("No connection: the challan is kept on this phone and sent when it can be.");
    // The id is a plain number such as "41" when the server has made the challan, or "new-" and
    // the create's key while it is kept.
    pop(routeIdOf(ref));
  };

  return (
    <AppScaffold title="New challan" showBack className="journey-page">
      <form
        className="journey-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <Field label="Vehicle number" error={errors.vehicleNo}>
          {(id) => (
            <input
              id={id}
              className="field"
              autoCapitalize="characters"
              value={form.vehicleNo}
              onChange={(e) => set("vehicleNo")(e.target.value)}
            />
          )}
        </Field>
        <Field label="Driver name" error={errors.driverName}>
          {(id) => (
            <input
              id={id}
              className="field"
              value={form.driverName}
              onChange={(e) => set("driverName")(e.target.value)}
            />
          )}
        </Field>
        <Field label="Driver phone" error={errors.driverPhone}>
          {(id) => (
            <input
              id={id}
              className="field"
              type="tel"
              inputMode="tel"
              value={form.driverPhone}
              onChange={(e) => set("driverPhone")(e.target.value)}
            />
          )}
        </Field>
        <Field label="Destination branch" error={errors.destinationBranchId}>
          {(id) => (
            <select
              id={id}
              className="field"
              value={form.destinationBranchId}
              onChange={(e) => set("destinationBranchId")(e.target.value)}
            >
              <option value="">
                {branches.state === "pending" ? "Loading branches…" : "Choose a branch"}
              </option>
              {branches.state === "done" &&
                branches.value.map((b) => (
                  <option key={b.id} value={b.id}>
                    {b.name}
                  </option>
                ))}
            </select>
          )}
        </Field>
        {branches.state === "error" && <RetryLine what="The branches" onRetry={branches.reload} />}
        <button type="submit" className="btn-raised journey-wide" disabled={busy}>
          {busy ? "SAVING…" : "CREATE CHALLAN"}
        </button>
      </form>
    </AppScaffold>
  );
}
