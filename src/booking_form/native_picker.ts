import {
  initialPickerDate,
  initialPickerTime,
  pickedTime,
  PICKER_FIRST_DATE,
  PICKER_LAST_DATE,
} from "./pickers";
import type { TextController } from "./text_controller";

type PickerKind = "date" | "time";

const pickers = new Map<PickerKind, HTMLInputElement>();

/**
 * The platform's own picker, through a native date or time input kept out of sight. Only a
 * chosen value writes the text; dismissing the picker leaves it as it was.
 */
function nativePicker(kind: PickerKind): HTMLInputElement {
  let element = pickers.get(kind);
  if (!element || !element.isConnected) {
    element = document.createElement("input");
    element.type = kind;
    element.className = "bf-native-picker";
    element.tabIndex = -1;
    element.setAttribute("aria-hidden", "true");
    element.dataset.picker = kind;
    document.body.append(element);
    pickers.set(kind, element);
  }
  return element;
}

function openPicker(
  kind: PickerKind,
  value: string,
  onPick: (value: string) => void,
  range?: [string, string],
) {
  const element = nativePicker(kind);
  if (range) {
    element.min = range[0];
    element.max = range[1];
  }
  element.value = value;
  element.onchange = () => {
    element.onchange = null;
    if (element.value !== "") onPick(element.value);
  };
  try {
    element.showPicker();
  } catch {
    // Without showPicker (or outside a tap) the focused input still opens its picker on click.
    element.focus();
    element.click();
  }
}

export function pickDateFor(input: TextController, now: Date = new Date()): void {
  openPicker(
    "date",
    initialPickerDate(input.value, now),
    (value) => {
      input.value = value;
    },
    [PICKER_FIRST_DATE, PICKER_LAST_DATE],
  );
}

export function pickTimeFor(input: TextController, now: Date = new Date()): void {
  openPicker("time", initialPickerTime(input.value, now), (value) => {
    const time = pickedTime(value);
    if (time !== null) input.value = time;
  });
}
