import { createContext, useContext, type ComponentType } from "react";

/**
 * Places where one feature's screen shows another feature's part, filled in by the app: a feature
 * never imports another. An empty slot draws nothing, so the screen is as it was without it.
 */
export interface BookingSlotProps {
  bookingId: number;
  isEmployee: boolean;
}

export interface AppSlots {
  /** Under a booking's bill and receipt. */
  bookingTimeline: ComponentType<BookingSlotProps> | null;
  /** Among the employee dashboard's shortcuts. */
  dashboardShortcut: ComponentType | null;
}

export const SlotsContext = createContext<AppSlots>({ bookingTimeline: null, dashboardShortcut: null });

export function BookingTimelineSlot(props: BookingSlotProps) {
  const Timeline = useContext(SlotsContext).bookingTimeline;
  return Timeline ? <Timeline {...props} /> : null;
}

export function DashboardShortcutSlot() {
  const Shortcut = useContext(SlotsContext).dashboardShortcut;
  return Shortcut ? <Shortcut /> : null;
}
