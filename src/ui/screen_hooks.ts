/** What a submitting screen lends the flow: its toasts, whether it is still shown, how it leaves. */
export interface ScreenHooks<E> {
  showErrors(errors: E): void;
  setSaving(saving: boolean): void;
  toast(message: string, isError?: boolean): void;
  isShown(): boolean;
  leave(): void;
}

export type SubmitOutcome = "invalid" | "saved" | "failed";
