import { useCallback, useEffect, useState, type ReactNode } from "react";
import { DraftKeeper, formDrafts, type Draft } from "../platform/drafts";
import { AppDialog } from "./dialog";
import { useLeaveGuard } from "./navigation_context";

export interface FormDraftTexts {
  offerTitle: string;
  offerText: string;
  leaveText: string;
}

type Question = { kind: "offer"; draft: Draft } | { kind: "leave"; leave: () => void };

/**
 * The screen's side of a form's draft: a keeper that writes it as the user types, the offer to
 * continue a draft found when the form has loaded, and the question before a way out (Back, the
 * browser's or Android's back, a tab, a reload) leaves unsaved changes.
 *
 * `loaded` resolves once the form holds what it was opened with; `restore` puts a draft back;
 * `resumes` says whether a draft goes on without asking (a booking reopened for correction).
 */
export function useFormDraft(options: {
  /** The session: whose draft it is, and whether they are still signed in. */
  user: { readonly userKey: string | null };
  name: string;
  snapshot: () => Draft;
  loaded: () => Promise<boolean>;
  restore: (draft: Draft) => void;
  resumes?: (draft: Draft) => boolean;
  busy?: () => boolean;
  texts: FormDraftTexts;
}): { keeper: DraftKeeper; view: ReactNode; settled: boolean } {
  const auth = options.user;
  const [keeper] = useState(
    () =>
      new DraftKeeper({
        drafts: formDrafts,
        owner: auth.userKey ?? "",
        currentUser: () => auth.userKey,
        name: options.name,
        snapshot: options.snapshot,
      }),
  );
  const [question, setQuestion] = useState<Question | null>(null);
  // Until the form has loaded and its draft was looked up, the form is still being prepared.
  const [settled, setSettled] = useState(false);
  const { loaded, restore, resumes, busy, name } = options;

  useEffect(() => {
    let open = true;
    void (async () => {
      if (!(await loaded()) || !open) return;
      // What the form holds once loaded is its unchanged state; a draft put back counts as a change.
      keeper.start();
      const owner = auth.userKey;
      const draft = owner === null ? null : await formDrafts.load(owner, name);
      if (!open) return;
      if (draft !== null && resumes?.(draft)) restore(draft);
      else if (draft !== null) setQuestion({ kind: "offer", draft });
      setSettled(true);
    })();
    const look = () => void keeper.check();
    const beforeUnload = (event: BeforeUnloadEvent) => {
      void keeper.check();
      if (!keeper.dirty) return;
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", beforeUnload);
    window.addEventListener("pagehide", look);
    document.addEventListener("visibilitychange", look);
    return () => {
      open = false;
      window.removeEventListener("beforeunload", beforeUnload);
      window.removeEventListener("pagehide", look);
      document.removeEventListener("visibilitychange", look);
      keeper.dispose();
    };
    // The form's callbacks are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keeper, auth, name]);

  const guard = useCallback(
    (leave: () => void) => {
      // Looked at now, not at the keeper's next look: a change a moment ago counts.
      void keeper.check();
      if (!keeper.dirty || busy?.() === true) return false;
      setQuestion({ kind: "leave", leave });
      return true;
    },
    [keeper, busy],
  );
  // Asked only with changes: a form left as it was opened goes without a word.
  useLeaveGuard(guard);

  const answer = (choice: "continue" | "discard" | "keep" | "stay") => {
    const asked = question;
    setQuestion(null);
    if (!asked) return;
    if (asked.kind === "offer") {
      if (choice === "continue") restore(asked.draft);
      else void keeper.drop();
      return;
    }
    if (choice === "stay") return;
    void (choice === "discard" ? keeper.drop() : keeper.check()).then(() => asked.leave());
  };

  const view = (
    <>
      <AppDialog
        open={question?.kind === "offer"}
        title={options.texts.offerTitle}
        onClose={() => answer("continue")}
        actions={
          <>
            <button type="button" className="draft-button" onClick={() => answer("discard")}>
              DISCARD
            </button>
            <button type="button" className="btn-raised" onClick={() => answer("continue")}>
              CONTINUE
            </button>
          </>
        }
      >
        <p>{options.texts.offerText}</p>
      </AppDialog>
      <AppDialog
        open={question?.kind === "leave"}
        title="Leave without saving?"
        onClose={() => answer("stay")}
        actions={
          <>
            <button type="button" className="draft-button" onClick={() => answer("stay")}>
              STAY
            </button>
            <button type="button" className="draft-button" onClick={() => answer("discard")}>
              DISCARD
            </button>
            <button type="button" className="btn-raised" onClick={() => answer("keep")}>
              KEEP DRAFT
            </button>
          </>
        }
      >
        <p>{options.texts.leaveText}</p>
      </AppDialog>
    </>
  );
  return { keeper, view, settled };
}
