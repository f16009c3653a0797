/** The source of uniform random numbers in [0, 1); tests replace `next` to fix the draw. */
export const randomSource = {
  next: (): number => Math.random(),
};

/** The entry at floor(r × n), or undefined for an empty list; r outside [0, 1) is clamped. */
export function pickAt<T>(items: readonly T[], r: number): T | undefined {
  if (items.length === 0) return undefined;
  const index = Math.floor((Number.isFinite(r) ? r : 0) * items.length);
  return items[Math.min(Math.max(index, 0), items.length - 1)];
}
