/*
 * Checks that text colours stay readable on their grounds and keep the hue of the palette colour
 * paired with them. Each hex colour is split into channels, which feed luminance and contrast for
 * the 4.5 floor and hue for the drift limit. Tinted pills are first flattened over white, because
 * contrast needs an opaque ground.
 */
import { describe, expect, it } from "vitest";
import { AppStatus, appModeColor, appModeTextColor, colors, receiptModeChipColors } from "./theme";

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [number, number, number];
}

/**
 * Undoes the sRGB gamma per channel before weighting; the weights sum to 1, so white gives 1 and
 * black 0.
 */
function luminance(hex: string): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = channels(hex).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Brighter first, so the argument order does not matter and the ratio runs from 1 to 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue; 0 stands in and avoids dividing by zero below.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // With red highest and more blue than green, h is negative: -0.5 becomes -30, then 330.
  return (h * 60 + 360) % 360;
}

/** A colour at `opacity` laid over white, as the tinted pills draw it. */
function overWhite(hex: string, opacity: number): string {
  const mixed = channels(hex).map((c) => Math.round((c * opacity + (1 - opacity)) * 255));
  return `#${mixed.map((c) => c.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

describe("text colours", () => {
  it.each([
    { text: AppStatus.text("Delivered"), ground: AppStatus.background("delivered"), palette: colors.primary },
    { text: AppStatus.text("pending"), ground: AppStatus.background("pending"), palette: "#EB1D1D" },
    {
      text: AppStatus.text("In Transit"),
      ground: AppStatus.background("in transit"),
      palette: colors.transitText,
    },
    { text: AppStatus.text(null), ground: AppStatus.background(null), palette: colors.darkGrey },
    ...["air", "train", "surface"].map((mode) => ({
      text: appModeTextColor(mode, "tint"),
      ground: overWhite(appModeColor(mode), 0.1),
      palette: appModeColor(mode),
    })),
    ...["air", "train", "surface"].map((mode) => ({
      text: appModeTextColor(mode, "white"),
      ground: colors.white,
      palette: appModeColor(mode),
    })),
    ...(
      [
        ["air", "#0288D1"],
        ["rail", "#ED6C02"],
        ["road", "#2E7D32"],
      ] as const
    ).map(([kind, palette]) => ({ ...receiptModeChipColors[kind], palette })),
    { text: colors.grey, ground: colors.white, palette: "#777777" },
    { text: colors.red, ground: colors.white, palette: "#EB1D1D" },
    { text: colors.white, ground: colors.accent, palette: "#2086D5" },
  ])("$text on $ground reads at AA and keeps the hue of $palette", ({ text, ground, palette }) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    if (text !== colors.white) expect(Math.abs(hue(text) - hue(palette))).toBeLessThan(3);
  });
});
