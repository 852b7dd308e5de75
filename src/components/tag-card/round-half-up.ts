/**
 * The nearest whole number, a half upwards (72.5 → 73, -2.5 → -2), exact for every finite number;
 * negative zero comes back as 0. A non-finite value is returned as it is.
 */
export function roundHalfUp(value: number): number {
  if (!Number.isFinite(value)) return value;
  // Math.round ties towards +∞ without the error of adding 0.5 first, which rounds 0.49999999999999994
  // up and moves integers from 2^52 on to their even neighbour.
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}
