/*
 * Checks which history items each filter keeps and how their age is worded. "hoy" compares the
 * local calendar day, "semana" keeps what is not older than the week boundary, and other filter
 * names keep everything. The boundary is seven calendar days back at the same clock time, not a
 * fixed number of hours. The clock is passed in, except to `relativeTime`, which is called without
 * one.
 */
import { filterHistory, keepsItem, relativeTime, weekBoundary } from "@/lib/historyFilters";

// Every date is built from local calendar fields, so each case means the same in any time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
/**
 * The text is in UTC although the fields were local: at UTC-5, 23:59 on the 14th is written as
 * 04:59 on the 15th. Comparing the text's day would therefore put yesterday under "hoy".
 */
const iso = (date: Date) => date.toISOString();

describe("history filters", () => {
  // The week boundary for this clock is 8 March at 10:30, which the "semana" rows approach from
  // both sides.
  const now = at(2025, 3, 15, 10, 30);

  // "hoy" needs the year to match too and accepts later hours of the day. "semana" has a lower
  // limit only, inclusive, so a future date passes. An unreadable date fails both, but stays
  // visible where no date is compared.
  it.each([
    {
      name: "yesterday at 23:59 is not today",
      filter: "hoy",
      created: iso(at(2025, 3, 14, 23, 59)),
      kept: false,
    },
    {
      name: "today at 00:00 is today",
      filter: "hoy",
      created: iso(at(2025, 3, 15, 0, 0)),
      kept: true,
    },
    {
      name: "later today is today",
      filter: "hoy",
      created: iso(at(2025, 3, 15, 23, 59)),
      kept: true,
    },
    {
      name: "the same day a year ago is not today",
      filter: "hoy",
      created: iso(at(2024, 3, 15, 10, 0)),
      kept: false,
    },
    {
      name: "six days 23 hours ago is this week",
      filter: "semana",
      created: iso(at(2025, 3, 8, 11, 30)),
      kept: true,
    },
    {
      name: "seven days and one minute ago is not",
      filter: "semana",
      created: iso(at(2025, 3, 8, 10, 29)),
      kept: false,
    },
    {
      name: "exactly at the boundary is this week",
      filter: "semana",
      created: iso(at(2025, 3, 8, 10, 30)),
      kept: true,
    },
    {
      name: "one millisecond before the boundary is not",
      filter: "semana",
      created: iso(at(2025, 3, 8, 10, 29, 59, 999)),
      kept: false,
    },
    {
      name: "a future date passes the week",
      filter: "semana",
      created: iso(at(2025, 4, 1)),
      kept: true,
    },
    {
      name: "an unparsable date is not today",
      filter: "hoy",
      created: "ayer por la tarde",
      kept: false,
    },
    {
      name: "an unparsable date is not this week",
      filter: "semana",
      created: "ayer por la tarde",
      kept: false,
    },
    { name: "an absent date is not this week", filter: "semana", created: undefined, kept: false },
    {
      name: "an unparsable date is under Todas",
      filter: "todas",
      created: "ayer por la tarde",
      kept: true,
    },
    {
      name: "an unknown filter keeps everything",
      filter: "mes",
      created: "ayer por la tarde",
      kept: true,
    },
  ])("$name", ({ filter, created, kept }) => {
    expect(keepsItem(filter, created, now)).toBe(kept);
  });

  it.each([
    { name: "within the month", now: at(2025, 3, 15, 10, 30), boundary: at(2025, 3, 8, 10, 30) },
    { name: "back across a month end", now: at(2025, 3, 3, 8, 0), boundary: at(2025, 2, 24, 8, 0) },
    {
      name: "back across a 31-day month",
      now: at(2025, 8, 1, 0, 0),
      boundary: at(2025, 7, 25, 0, 0),
    },
    { name: "into a leap February", now: at(2024, 3, 5, 12, 0), boundary: at(2024, 2, 27, 12, 0) },
    {
      name: "back across the year end",
      now: at(2025, 1, 2, 23, 59, 59, 999),
      boundary: at(2024, 12, 26, 23, 59, 59, 999),
    },
  ])("the week boundary $name keeps the clock time", ({ now: clock, boundary }) => {
    // Going back must borrow from the real month length: 5 March 2024 less seven days is 27
    // February, because that February has 29.
    expect(weekBoundary(clock).getTime()).toBe(boundary.getTime());
  });

  it("keeps the local clock time across a daylight-saving change", () => {
    // The weeks around the usual changes of both hemispheres and of the northern ones.
    for (const clock of [
      at(2025, 3, 31, 9, 15),
      at(2025, 11, 3, 9, 15),
      at(2025, 4, 8, 9, 15),
      at(2025, 10, 2, 9, 15),
    ]) {
      const boundary = weekBoundary(clock);
      // Subtracting 168 hours would show 8:15 or 10:15 here in a zone that moved its clock by an
      // hour during the week.
      expect([boundary.getHours(), boundary.getMinutes()]).toEqual([9, 15]);
      // Offsets are minutes of UTC minus local time. In central Europe 31 March has -120 and 24
      // March -60, so the shift is minus one hour and the week lasts 167 hours. Where the clock
      // did not move, it is 0.
      const shift = (clock.getTimezoneOffset() - boundary.getTimezoneOffset()) * 60_000;
      // Seven calendar days: 7 × 24 h, give or take the hour that the zone moved in between.
      expect(clock.getTime() - boundary.getTime()).toBe(7 * 24 * 3_600_000 + shift);
    }
  });

  it("never reorders the items it keeps", () => {
    // The order follows neither date nor id, so sorting by either would show in the results below.
    const items = [
      { _id: "c", createdAt: iso(at(2025, 3, 15, 9)) },
      { _id: "x", createdAt: iso(at(2025, 1, 1)) },
      { _id: "a", createdAt: iso(at(2025, 3, 10)) },
      { _id: "b", createdAt: iso(at(2025, 3, 15, 1)) },
    ];
    expect(filterHistory(items, "semana", now).map((item) => item._id)).toEqual(["c", "a", "b"]);
    expect(filterHistory(items, "hoy", now).map((item) => item._id)).toEqual(["c", "b"]);
    // Compares whole items, the January one included, so "todas" must neither drop nor alter
    // anything.
    expect(filterHistory(items, "todas", now)).toEqual(items);
  });

  it("words the relative time in Spanish and names an unreadable date", () => {
    // Built from the real clock, since no `now` is passed. Five minutes lies far from a rounding
    // step, so the moments between the two readings do not change the words.
    expect(relativeTime(new Date(Date.now() - 5 * 60_000).toISOString())).toBe("hace 5 minutos");
    // Unlike the join date, which is undefined when unreadable, this returns a text to show.
    expect(relativeTime("no es una fecha")).toBe("Fecha desconocida");
  });
});
