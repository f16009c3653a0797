import { fromNow, parseDate } from "@/lib/dates";

export type HistoryFilter = "todas" | "hoy" | "semana";

/** The chips, in display order. */
export const HISTORY_FILTERS: readonly { label: string; value: HistoryFilter }[] = [
  { label: "Todas", value: "todas" },
  { label: "Hoy", value: "hoy" },
  { label: "Esta semana", value: "semana" },
];

/** A server date text as a point in time, or undefined when it does not parse. */
export function parseInstant(value: unknown): Date | undefined {
  return parseDate(value);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
}

/**
 * Seven calendar days before now at the same clock time, built from local fields: the Date
 * constructor carries a day below 1 into the previous month or year, and a daylight-saving change in
 * between does not move the clock time (subtracting 7 × 24 h would).
 */
export function weekBoundary(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - 7,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** Whether an item created at `createdAt` passes the filter at `now`; unparsable dates pass only "todas". */
export function keepsItem(filter: string, createdAt: unknown, now: Date): boolean {
  if (filter !== "hoy" && filter !== "semana") return true;
  const created = parseInstant(createdAt);
  if (!created) return false;
  if (filter === "hoy") return isSameLocalDay(created, now);
  return created.getTime() >= weekBoundary(now).getTime();
}

/** The kept items, in their original order. */
export function filterHistory<T extends { createdAt?: unknown }>(
  items: readonly T[],
  filter: string,
  now: Date,
): T[] {
  return items.filter((item) => keepsItem(filter, item?.createdAt, now));
}

/** The Spanish relative phrase for a date text ("hace 5 minutos"). */
export function relativeTime(createdAt: unknown): string {
  const date = parseDate(createdAt);
  return date ? fromNow(date) : "Fecha desconocida";
}
