/*
 * Draws the card at the top of the booking form with the date, the time, the LR number and the
 * transport mode. It stores nothing itself: the texts come from controllers, the mode and its
 * error from the form state, and taps go out through the callbacks. A changed value returns by the
 * same subscriptions and redraws the card or the field concerned. It must be drawn inside the form
 * context.
 */
import { useId } from "react";
import { Calendar, Clock, Plane, Ticket, TrainFront, Truck, type LucideIcon } from "lucide-react";
import { buildField, RequiredMark } from "./fields";
import { useForm, useFormState, useText } from "./form_context";
import type { TextController } from "./text_controller";
import { validateMode } from "./validators";

export function ModeTile({
  icon: Icon,
  label,
  value,
  current,
  onTap,
  field,
  invalid = false,
  describedBy,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  current: string;
  /**
   * Called on every tap, also on the tile already selected, and given the lower-case value and not
   * the label.
   */
  onTap: (value: string) => void;
  /** Set on the first tile: the mode's place when a failed save leads to it. */
  field?: string | undefined;
  invalid?: boolean;
  describedBy?: string | undefined;
}) {
  // Case is ignored, so a stored "AIR" selects the "air" tile; an empty mode selects none.
  const selected = value.toLowerCase() === current.toLowerCase();
  return (
    <button
      type="button"
      className={`bf-mode-tile${selected ? " bf-mode-tile-selected" : ""}`}
      aria-pressed={selected}
      aria-invalid={invalid || undefined}
      aria-describedby={describedBy}
      data-field={field}
      onClick={() => onTap(value)}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The first entry also receives the focus when a save fails for want of a mode, so a new order
 * moves that place too.
 */
const MODES = [
  { icon: Plane, label: "AIR", value: "air" },
  { icon: TrainFront, label: "TRAIN", value: "train" },
  { icon: Truck, label: "SURFACE", value: "surface" },
] as const;

export function LrHeaderCard({
  lrNumber,
  lrDate,
  lrTime,
  onModeChosen,
  onPickDate,
  onPickTime,
}: {
  lrNumber: TextController;
  lrDate: TextController;
  lrTime: TextController;
  onModeChosen: (mode: string) => void;
  /**
   * The date and time boxes cannot be typed into; these callbacks are their only way to change
   * from this card.
   */
  onPickDate: () => void;
  onPickTime: () => void;
}) {
  const number = useText(lrNumber);
  const lrMode = useFormState((s) => s.lrMode);
  const { model } = useForm();
  // The name has to equal the data-field on the first tile, or the focus would not find the mode
  // after a failed save.
  const showError = useFormState((s) => model.errorShown("lr_mode", s));
  const error = showError ? validateMode(lrMode) : null;
  const id = useId();
  // True once the booking carries an invoice. The mode is an input to the tax rates, so its tiles
  // are marked locked along with the money.
  const moneyLocked = useFormState((s) => s.billInvoice !== "");
  return (
    <div className="bf-header-card">
      <div className="bf-header-row">
        {buildField(lrDate, "BOOKING DATE", "YYYY-MM-DD", {
          prefixIcon: Calendar,
          onTap: onPickDate,
          filled: true,
          caption: true,
        })}
        {buildField(lrTime, "BOOKING TIME", "HH:MM", { prefixIcon: Clock, onTap: onPickTime, caption: true })}
        <div className="bf-field">
          <span className="bf-caption" id={`${id}-lr`}>
            LR NUMBER
          </span>
          <div className="bf-lr-number" role="status" aria-labelledby={`${id}-lr`}>
            <Ticket size={16} aria-hidden="true" />
            <span className="bf-lr-number-text">{number}</span>
          </div>
        </div>
      </div>
      <div
        role="group"
        aria-labelledby={`${id}-mode`}
        aria-describedby={error ? `${id}-mode-error` : undefined}
      >
        <span className="bf-label bf-mode-label" id={`${id}-mode`}>
          TRANSPORT MODE
          <RequiredMark />
        </span>
        <div
          className={`bf-mode-tiles${moneyLocked ? " bf-mode-tiles-locked" : ""}`}
          aria-disabled={moneyLocked || undefined}
        >
          {MODES.map((mode, index) => (
            <ModeTile
              key={mode.value}
              field={index === 0 ? "lr_mode" : undefined}
              invalid={error !== null}
              describedBy={error ? `${id}-mode-error` : undefined}
              icon={mode.icon}
              label={mode.label}
              value={mode.value}
              current={lrMode}
              onTap={onModeChosen}
            />
          ))}
        </div>
        {error && (
          <p className="bf-select-error" id={`${id}-mode-error`}>
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
