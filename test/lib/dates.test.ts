/*
 * Follows a server date from text to instant, then to the Spanish texts shown: day, day with time,
 * join date and time elapsed. Text without a zone is read as local time, text with one as that
 * exact instant, and the formatters print local fields. Anything unreadable becomes undefined
 * instead of an invalid Date.
 */
import { formatDay, formatDayTime, fromNow, parseDate } from "@/lib/dates";
import { formatJoinDate } from "@/lib/profile";

// Expected points built from local or UTC fields, so that the tables hold in any time zone.
describe("reading a server date", () => {
  it.each([
    // Without a zone a text is the phone's local time: the Date parser alone reads a bare day as UTC
    // midnight, the evening before west of Greenwich.
    ["a bare day, at local midnight", "2026-12-26", new Date(2026, 11, 26)],
    ["a day and time without a zone", "2026-12-26T02:50:45", new Date(2026, 11, 26, 2, 50, 45)],
    ["a space before the time, no seconds", "2026-12-26 02:50", new Date(2026, 11, 26, 2, 50)],
    [
      "a short fraction of a second",
      "2026-12-26T02:50:45.5",
      new Date(2026, 11, 26, 2, 50, 45, 500),
    ],
    ["UTC", "2026-12-26T02:50:45.123Z", new Date(Date.UTC(2026, 11, 26, 2, 50, 45, 123))],
    ["an offset", "2026-12-26T02:50:45+02:00", new Date(Date.UTC(2026, 11, 26, 0, 50, 45))],
  ])("%s: %s", (_name, text, expected) => {
    // Compares instants. The `?.` lets an unread date fail as undefined against a number instead
    // of throwing.
    expect(parseDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The last row is a valid count of milliseconds, which `new Date` would accept; only text is
  // read as a date.
  it.each([
    ["words", "no es una fecha"],
    ["an empty text", ""],
    ["blanks", "   "],
    ["no text", undefined],
    ["null", null],
    ["a number", 1798250445000],
  ])("%s is no date", (_name, value) => {
    expect(parseDate(value)).toBeUndefined();
  });
});

describe("Spanish dates, whatever the phone's language", () => {
  it.each([
    [
      "day first, month second",
      new Date(2026, 11, 26, 2, 50, 45),
      "26/12/2026",
      "26/12/2026, 02:50:45",
    ],
    ["zeros kept", new Date(2025, 0, 5, 0, 0, 9), "05/01/2025", "05/01/2025, 00:00:09"],
    [
      "afternoon on the 24-hour clock",
      new Date(2024, 5, 1, 15, 4, 0),
      "01/06/2024",
      "01/06/2024, 15:04:00",
    ],
  ])("%s", (_name, date, day, dayTime) => {
    // Local fields go in and local fields come out, so the padded day, month and hour hold in any
    // zone.
    expect(formatDay(date)).toBe(day);
    expect(formatDayTime(date)).toBe(dayTime);
    // The round trip passes through UTC, where the day may differ: at UTC+9, 02:50 on the 26th is
    // written as 17:50 on the 25th, and must still print the 26th.
    expect(formatDay(parseDate(date.toISOString())!)).toBe(day);
  });

  // A bare day is the risky row: read as UTC it would show 4 March anywhere west of Greenwich.
  it.each([
    ["2025-03-05", "05 de marzo de 2025"],
    ["2026-01-31T23:59:59", "31 de enero de 2026"],
    ["2024-09-10T08:00:00", "10 de septiembre de 2024"],
    [new Date(2026, 11, 26, 2).toISOString(), "26 de diciembre de 2026"],
    ["ayer", undefined],
    [undefined, undefined],
  ])("the join date of %s reads %s", (createdAt, text) => {
    expect(formatJoinDate(createdAt)).toBe(text);
  });
});

describe("how long ago, in words", () => {
  // A fixed clock handed to `fromNow`, so rows that sit exactly on a step cannot drift while the
  // tests run.
  const now = new Date(2026, 11, 26, 7, 30);
  // Serves the rows up to hours; the longer ones use calendar fields, since months and years have
  // no fixed length in milliseconds.
  const before = (ms: number) => new Date(now.getTime() - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;

  // Pairs across each step: the last count of one phrase, then the first of the next.
  it.each([
    ["now", now, "hace unos segundos"],
    ["44 s", before(44 * SECOND), "hace unos segundos"],
    ["45 s", before(45 * SECOND), "hace un minuto"],
    ["90 s", before(90 * SECOND), "hace 2 minutos"],
    ["44 min", before(44 * MINUTE), "hace 44 minutos"],
    ["45 min", before(45 * MINUTE), "hace una hora"],
    ["21 h", before(21 * HOUR), "hace 21 horas"],
    ["22 h", before(22 * HOUR), "hace un día"],
    ["36 h", before(36 * HOUR), "hace 2 días"],
    ["25 days", new Date(2026, 11, 1, 7, 30), "hace 25 días"],
    ["26 days", new Date(2026, 10, 30, 7, 30), "hace un mes"],
    ["10 months", new Date(2026, 1, 26, 7, 30), "hace 10 meses"],
    ["11 months", new Date(2026, 0, 26, 7, 30), "hace un año"],
    ["two years", new Date(2024, 11, 26, 7, 30), "hace 2 años"],
    ["5 min ahead", new Date(now.getTime() + 5 * MINUTE), "en 5 minutos"],
  ])("%s", (_name, date, text) => {
    // Halves round up: 90 s is 1.5 minutes and reads 2, 36 h is 1.5 days and reads 2. A date ahead
    // of the clock turns "hace" into "en".
    expect(fromNow(date, now)).toBe(text);
  });
});
