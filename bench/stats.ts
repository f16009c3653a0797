// Figures are medians with their spread (lowest to highest), so that one slow sample on a loaded
// machine shows as spread instead of moving the figure.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Summary {
  median: number;
  low: number;
  high: number;
  n: number;
}

export function summary(values: number[]): Summary {
  if (values.length === 0) throw new Error("no samples");
  return {
    median: median(values),
    low: Math.min(...values),
    high: Math.max(...values),
    n: values.length,
  };
}

/** "12.3 ms (10.1–15.0, n=9)" */
export function show(s: Summary, unit: string, digits = 1): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)} ${unit} (${f(s.low)}–${f(s.high)}, n=${s.n})`;
}

export function ratio(value: number, yardstick: number): string {
  return yardstick > 0 ? (value / yardstick).toFixed(2) : "";
}
