import { Plane, TrainFront, Truck, type LucideIcon } from "lucide-react";

export const colors = {
  primary: "#337AB7",
  accent: "#2086D5",
  red: "#EB1D1D",
  pale: "#F9F2F4",
  badgeFill: "#FAF6F7",
  lightBorder: "#CCCCCC",
  cardBorder: "#555555",
  grey: "#777777",
  darkGrey: "#5E5E5E",
  green: "#2E7D32",
  orange: "#E67E22",
  railRed: "#D32F2F",
  errorText: "#93000A",
  errorFill: "#FFDAD6",
  deliveredFill: "#C4E3F3",
  transitText: "#665000",
  transitFill: "#FFF3C4",
  unknownFill: "#EDE5E8",
  white: "#FFFFFF",
  black: "#000000",
} as const;

function statusKind(status: string | null | undefined): "delivered" | "pending" | "transit" | "other" {
  switch ((status ?? "").toLowerCase()) {
    case "delivered":
      return "delivered";
    case "pending":
      return "pending";
    case "in transit":
    case "out for delivery":
      return "transit";
    default:
      return "other";
  }
}

export const AppStatus = {
  foreground(status: string | null | undefined): string {
    const kind = statusKind(status);
    if (kind === "delivered") return colors.primary;
    if (kind === "pending") return colors.red;
    if (kind === "transit") return colors.transitText;
    return colors.darkGrey;
  },
  background(status: string | null | undefined): string {
    const kind = statusKind(status);
    if (kind === "delivered") return colors.deliveredFill;
    if (kind === "pending") return colors.errorFill;
    if (kind === "transit") return colors.transitFill;
    return colors.unknownFill;
  },
};

/** Only "air" and "train" are told apart; every other mode, road included, is the lorry. */
export function appModeIcon(mode: string | null | undefined): LucideIcon {
  const lower = (mode ?? "").toLowerCase();
  if (lower === "air") return Plane;
  if (lower === "train") return TrainFront;
  return Truck;
}

export function appModeColor(mode: string | null | undefined): string {
  const lower = (mode ?? "").toLowerCase();
  if (lower === "air") return colors.orange;
  if (lower === "train") return colors.railRed;
  return colors.green;
}

/** Hex colour at an opacity, for borders drawn at 30 %. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0");
  return `${hex}${alpha}`;
}
