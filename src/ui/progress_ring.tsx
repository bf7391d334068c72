/**
 * Draws a busy indicator as a bordered box whose transparent right edge leaves a gap, with `label`
 * as its accessible name.
 */
export function ProgressRing({
  size = 36,
  color = "var(--primary)",
  stroke = 3,
  label = "Loading",
}: {
  size?: number;
  color?: string;
  stroke?: number;
  label?: string;
}) {
  return (
    <span
      className="progress-ring"
      role="progressbar"
      aria-label={label}
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: color,
        borderRightColor: "transparent",
      }}
    />
  );
}
