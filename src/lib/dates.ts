// The app's date helpers: Spanish texts built by hand. Hermes has Intl.DateTimeFormat but not
// Intl.RelativeTimeFormat, so the relative texts ("hace 5 minutos") must be ours; the dates are
// too, so that the phone, the browser and the tests write them alike.

// A date with an optional time and no zone, read as the phone's local time (not UTC as the Date
// parser reads "2026-12-26").
const LOCAL_DATE =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** A server date text as a point in time, or undefined when it does not parse. */
export function parseDate(value: unknown): Date | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const local = /z$/i.test(value) ? null : LOCAL_DATE.exec(value);
  const date = local
    ? new Date(
        +local[1],
        +(local[2] || 1) - 1,
        +(local[3] || 1),
        +(local[4] || 0),
        +(local[5] || 0),
        +(local[6] || 0),
        // A fraction of a second: ".5" is 500 ms.
        +(local[7] || "").padEnd(3, "0").slice(0, 3),
      )
    : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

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

/** "Actualizado hace 5 s" for a position that arrived `elapsedMs` ago; minutes and hours beyond. */
export function updatedAgo(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 60) return `Actualizado hace ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Actualizado hace ${minutes} min`;
  return `Actualizado hace ${Math.floor(minutes / 60)} h`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A date alone, day first whatever the phone's language, as "26/12/2026", in the phone's time zone. */
export function formatDay(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
}

/** A date and its time, as "26/12/2026, 02:50:45", in the phone's time zone. */
export function formatDayTime(date: Date): string {
  return `${formatDay(date)}, ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const MONTHS = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];

/** "05 de marzo de 2025", in the phone's time zone. */
export function formatLongDay(date: Date): string {
  return `${two(date.getDate())} de ${MONTHS[date.getMonth()]} de ${String(date.getFullYear()).padStart(4, "0")}`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** `months` calendar months after `date`, its day held to the end of a shorter month. */
function addMonths(date: Date, months: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(1);
  moved.setMonth(moved.getMonth() + months);
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(date.getDate(), lastDay));
  return moved;
}

/** Calendar months from `b` to `a`, with the fraction of the month in between. */
function monthsBetween(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthsBetween(b, a);
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = addMonths(a, whole).getTime();
  const before = b.getTime() < anchor;
  const next = addMonths(a, whole + (before ? -1 : 1)).getTime();
  return -(whole + (b.getTime() - anchor) / (before ? anchor - next : next - anchor)) || 0;
}

/** The phone's offset in whole quarters of an hour, in ms, so that days across a clock change count whole. */
const zoneOffset = (date: Date) => Math.round(date.getTimezoneOffset() / 15) * 15 * MINUTE;

// Each step: its phrase, the largest rounded count it covers, and the unit it counts in (kept from
// the step before when absent). A count of one or less takes the step before's phrase.
type Unit = "s" | "min" | "h" | "d" | "M" | "y";
const STEPS: [phrase: string, limit: number, unit?: Unit][] = [
  ["unos segundos", 44, "s"],
  ["un minuto", 89],
  ["%d minutos", 44, "min"],
  ["una hora", 89],
  ["%d horas", 21, "h"],
  ["un día", 35],
  ["%d días", 25, "d"],
  ["un mes", 45],
  ["%d meses", 10, "M"],
  ["un año", 17],
  ["%d años", Infinity, "y"],
];

/** The Spanish phrase for how far `date` is from `now`: "hace 5 minutos", "en un día". */
export function fromNow(date: Date, now: Date = new Date()): string {
  const ms = date.getTime() - now.getTime();
  let span = 0;
  let phrase = "";
  for (let i = 0; i < STEPS.length; i += 1) {
    const [, limit, unit] = STEPS[i];
    if (unit === "s") span = ms / SECOND;
    else if (unit === "min") span = ms / MINUTE;
    else if (unit === "h") span = ms / HOUR;
    else if (unit === "d") span = (ms - zoneOffset(date) + zoneOffset(now)) / DAY;
    else if (unit === "M") span = monthsBetween(date, now);
    else if (unit === "y") span = monthsBetween(date, now) / 12;
    const count = Math.round(Math.abs(span));
    if (count <= limit) {
      phrase = STEPS[count <= 1 && i > 0 ? i - 1 : i][0].replace("%d", String(count));
      break;
    }
  }
  return span > 0 ? `en ${phrase}` : `hace ${phrase}`;
}
