import { formatDay, formatDayTime, parseDate } from "@/lib/dates";

describe("Spanish dates, whatever the phone's language", () => {
  // Local times, so that the table holds in any time zone.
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
    expect(formatDay(date)).toBe(day);
    expect(formatDayTime(date)).toBe(dayTime);
    expect(formatDay(parseDate(date.toISOString())!)).toBe(day);
  });
});
