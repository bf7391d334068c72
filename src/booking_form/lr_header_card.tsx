import { useId } from "react";
import { Calendar, Clock, Plane, Ticket, TrainFront, Truck, type LucideIcon } from "lucide-react";
import { buildField, RequiredMark } from "./fields";
import { useFormState, useText } from "./form_context";
import type { TextController } from "./text_controller";
import { validateMode } from "./validators";

export function ModeTile({
  icon: Icon,
  label,
  value,
  current,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  current: string;
  onTap: (value: string) => void;
}) {
  const selected = value.toLowerCase() === current.toLowerCase();
  return (
    <button
      type="button"
      className={`bf-mode-tile${selected ? " bf-mode-tile-selected" : ""}`}
      aria-pressed={selected}
      onClick={() => onTap(value)}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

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
  onPickDate: () => void;
  onPickTime: () => void;
}) {
  const number = useText(lrNumber);
  const lrMode = useFormState((s) => s.lrMode);
  const showErrors = useFormState((s) => s.showErrors);
  const error = showErrors ? validateMode(lrMode) : null;
  const id = useId();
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
          {MODES.map((mode) => (
            <ModeTile
              key={mode.value}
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
