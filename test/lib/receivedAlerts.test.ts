/*
 * Covers how received alerts are ordered, given a state, and turned into texts for a position line
 * and the tracking route. Ordering knows two groups, the exact status "active" and everything
 * else, with the newest report first in each. The badge splits finer and gives "closed" a state of
 * its own. Coordinates arrive longitude first and leave with the latitude first or as separate
 * fields.
 */
import {
  positionLine,
  receivedAlertState,
  sortReceivedAlerts,
  trackingParams,
} from "@/lib/receivedAlerts";

describe("received alerts order", () => {
  // Status is compared with its case: "ACTIVE" falls in the second group, so "open" comes first
  // though its report is more than a day older, and "odd" precedes "closed" by one hour.
  it.each([
    {
      name: "open first, the latest report first within each group",
      alerts: [
        { _id: "att-10", status: "attended", reportedAt: "2025-03-15T10:00:00Z" },
        { _id: "act-09", status: "active", reportedAt: "2025-03-15T09:00:00Z" },
        { _id: "act-11", status: "active", reportedAt: "2025-03-15T11:00:00Z" },
      ],
      order: ["act-11", "act-09", "att-10"],
    },
    {
      name: "closed and unknown statuses count as attended",
      alerts: [
        { _id: "closed", status: "closed", reportedAt: "2025-03-15T12:00:00Z" },
        { _id: "odd", status: "ACTIVE", reportedAt: "2025-03-15T13:00:00Z" },
        { _id: "open", status: "active", reportedAt: "2025-03-14T00:00:00Z" },
      ],
      order: ["open", "odd", "closed"],
    },
    {
      name: "an unreadable date goes last within its group",
      alerts: [
        { _id: "no-date", status: "active" },
        { _id: "dated", status: "active", reportedAt: "2025-03-15T09:00:00Z" },
      ],
      order: ["dated", "no-date"],
    },
  ])("$name", ({ alerts, order }) => {
    // A copy of the order before sorting; comparing with it afterwards shows that the input array
    // was not sorted in place.
    const copy = [...alerts];
    expect(sortReceivedAlerts(alerts).map((alert) => alert._id)).toEqual(order);
    expect(alerts).toEqual(copy);
  });
});

describe("received alert badge", () => {
  it.each([
    { status: "active", state: "open" },
    { status: "attended", state: "attended" },
    // Cancelled by its sender: not attended by anybody.
    { status: "closed", state: "cancelled" },
    { status: "ACTIVE", state: "attended" },
    { status: undefined, state: "attended" },
  ])("status $status reads as $state", ({ status, state }) => {
    // The cast lets an undefined status past the type checker.
    expect(receivedAlertState({ _id: "a", status } as never)).toBe(state);
  });
});

describe("received alert position and tracking parameters", () => {
  // One coordinate is a text and the other a number, so both kinds go through the conversion.
  const alert = {
    _id: "alert-1",
    status: "active",
    reporter: { _id: "user-9", name: "Luis" },
    lastLocation: { type: "Point", coordinates: ["-78.4678", -0.1807] },
  };

  it("puts the latitude first with six decimals, numeric texts converted", () => {
    // The pair is swapped and padded: ["-78.4678", -0.1807] gives "-0.180700, -78.467800".
    expect(positionLine(alert)).toBe("-0.180700, -78.467800");
    // One coordinate that is not a number voids the whole line; no half position comes out.
    expect(positionLine({ lastLocation: { coordinates: ["x", 1] } })).toBeUndefined();
  });

  it("passes the five texts of the tracking route", () => {
    expect(trackingParams(alert)).toEqual({
      alertId: "alert-1",
      lat: "-0.1807",
      lon: "-78.4678",
      senderName: "Luis",
      senderUserId: "user-9",
    });
    // Missing fields become empty texts, so the five parameters are present as strings even for a
    // bare alert.
    expect(trackingParams({ _id: "a2" })).toEqual({
      alertId: "a2",
      lat: "",
      lon: "",
      senderName: "",
      senderUserId: "",
    });
  });
});
