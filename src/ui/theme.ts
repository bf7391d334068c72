import { Plane, TrainFront, Truck, type LucideIcon } from "lucide-react";

export const colors = {
  primary: "#337AB7",
  // Moved as far as WCAG AA asks for their text on white (and white on them): #2086D5, #EB1D1D.
  accent: "#1D7AC3",
  red: "#EA1717",
  pale: "#F9F2F4",
  badgeFill: "#FAF6F7",
  lightBorder: "#CCCCCC",
  cardBorder: "#555555",
  // Was #777777, a hair short of 4.5:1 on white.
  grey: "#767676",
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

/**
 * Palette colours as text on their light grounds: each keeps its hue and is darkened only as far as
 * the 4.5:1 of WCAG AA asks on that ground. The palette values stay for icons, borders and fills.
 */
export const textColors = {
  /** #337AB7 on the pale blue of "delivered" #C4E3F3. */
  primaryOnDeliveredFill: "#2B6699",
  /** #EB1D1D on the pale red of "pending" #FFDAD6. */
  redOnErrorFill: "#CA1212",
  /** #E67E22 on white. */
  airOnWhite: "#B56015",
  /** The mode colours on their own 10 % tint (over white). */
  airOnTint: "#AB5A13",
  railOnTint: "#CE2B2B",
  roadOnTint: "#2E7C32",
} as const;

/**
 * The receipt's mode pills, text on ground. The pale grounds stay; the air and rail texts (#0288D1,
 * #ED6C02) are darkened, hue kept, to the 4.5:1 their 12 px text needs there.
 */
export const receiptModeChipColors = {
  air: { text: "#0272B0", ground: "#E1F5FE" },
  rail: { text: "#B45202", ground: "#FFF3E0" },
  road: { text: colors.green, ground: "#E8F5E9" },
} as const;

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
  /** The foreground as text on the status's own background, at AA contrast. */
  text(status: string | null | undefined): string {
    const kind = statusKind(status);
    if (kind === "delivered") return textColors.primaryOnDeliveredFill;
    if (kind === "pending") return textColors.redOnErrorFill;
    return AppStatus.foreground(status);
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

/** The mode's colour as text on white or on the mode's own 10 % tint, at AA contrast. */
export function appModeTextColor(mode: string | null | undefined, ground: "white" | "tint"): string {
  const lower = (mode ?? "").toLowerCase();
  if (lower === "air") return ground === "white" ? textColors.airOnWhite : textColors.airOnTint;
  if (ground === "white") return appModeColor(mode);
  return lower === "train" ? textColors.railOnTint : textColors.roadOnTint;
}

/** Hex colour at an opacity, for borders drawn at 30 %. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, "0");
  return `${hex}${alpha}`;
}
