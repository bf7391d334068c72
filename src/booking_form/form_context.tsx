import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { BookingFormModel } from "./booking_form_model";
import type { FormState } from "./form_types";
import type { Dialogs } from "./dialog_host";
import type { TextController } from "./text_controller";

export interface FormContextValue {
  model: BookingFormModel;
  dialogs: Dialogs;
}

export const FormContext = createContext<FormContextValue | null>(null);

export function useForm(): FormContextValue {
  const value = useContext(FormContext);
  if (!value) throw new Error("booking form views outside the booking form");
  return value;
}

/** The text of one input; redraws the caller only when that text changes. */
export function useText(input: TextController): string {
  return useSyncExternalStore(input.subscribe, input.getSnapshot);
}

/** One member of the form state; redraws only when the selected value changes. */
export function useFormState<T>(select: (state: FormState) => T): T {
  const { model } = useForm();
  return useSyncExternalStore(model.store.subscribe, () => select(model.store.state));
}

/** Several texts at once, for the views that add them up. */
export function useTexts(inputs: readonly TextController[]): string[] {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = inputs.map((input) => input.subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    [inputs],
  );
  const joined = useSyncExternalStore(subscribe, () => inputs.map((input) => input.value).join("\u0000"));
  return joined.split("\u0000");
}
