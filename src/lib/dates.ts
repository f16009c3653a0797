// The one date facility: dayjs with the Spanish locale and relative times, selected once for the app.
import dayjs from "dayjs";
import "dayjs/locale/es";
import relativeTime from "dayjs/plugin/relativeTime";

dayjs.extend(relativeTime);
dayjs.locale("es");

/** A server date text as a point in time, or undefined when it does not parse. */
export function parseDate(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const date = dayjs(value);
  return date.isValid() ? date : undefined;
}

export { dayjs };

/** "Actualizado hace 5 s" for a position that arrived `elapsedMs` ago; minutes and hours beyond. */
/**
 * The age of a position that polls keep bringing unchanged: "Actualizado hace N s" for the first
 * minute, then that the position has not changed since.
 */
export function unchangedFor(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds <= 60) return updatedAgo(elapsedMs);
  const minutes = Math.floor(seconds / 60);
  const span = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h`;
  return `Sin cambios de posición desde hace ${span}`;
}

export function updatedAgo(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 60) return `Actualizado hace ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Actualizado hace ${minutes} min`;
  return `Actualizado hace ${Math.floor(minutes / 60)} h`;
}

// Spanish day-first dates whatever the phone's own language ("26/12/2026, 02:50:45").
const DAY_PATTERN = "DD/MM/YYYY";
const DAY_TIME_PATTERN = "DD/MM/YYYY, HH:mm:ss";

/** A date alone, as "26/12/2026", in the phone's time zone. */
export function formatDay(date: Date | dayjs.Dayjs): string {
  return dayjs(date).format(DAY_PATTERN);
}

/** A date and its time, as "26/12/2026, 02:50:45", in the phone's time zone. */
export function formatDayTime(date: Date | dayjs.Dayjs): string {
  return dayjs(date).format(DAY_TIME_PATTERN);
}
