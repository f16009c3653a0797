/*
 * Checks the two sources of tracking parameters, a link and a push message, which must give the
 * same five texts with the same defaults. The link parser and the emergency reader both return
 * undefined for input that is not theirs. Two further readers take the notification texts and the
 * position out of the same kind of message.
 */
import { emergencyParams, messagePosition, notificationText } from "@/navigation/pushMessage";
import { parseTrackingLink } from "@/lib/trackingLink";

/**
 * Used for absent and empty values alike. alertId is not here, so each row states it.
 */
const DEFAULTS = { lat: "0", lon: "0", senderName: "Desconocido", senderUserId: "" };

describe("parseTrackingLink", () => {
  // The host must be "tracking" and the first path segment is the identifier; later segments and a
  // fragment are dropped. Where senderUserId follows the spread of DEFAULTS, the later key wins.
  it.each([
    {
      name: "a full link",
      url: "tollvik://tracking/a1?lat=-0.18&lon=-78.46&senderName=Ana%20P%C3%A9rez&userId=u9",
      params: {
        alertId: "a1",
        lat: "-0.18",
        lon: "-78.46",
        senderName: "Ana Pérez",
        senderUserId: "u9",
      },
    },
    { name: "no query", url: "tollvik://tracking/a1", params: { alertId: "a1", ...DEFAULTS } },
    {
      name: "another scheme, empty values and a '+' blank",
      url: "com.marrowfen.tollvik://tracking/a1?lat=&lon=2&senderName=Ana+Mar%C3%ADa",
      params: { alertId: "a1", lat: "0", lon: "2", senderName: "Ana María", senderUserId: "" },
    },
    {
      name: "segments after the identifier",
      url: "exp+tollvik://tracking/a1/extra/more?userId=u1",
      params: { alertId: "a1", ...DEFAULTS, senderUserId: "u1" },
    },
    { name: '"tracking/" alone', url: "tollvik://tracking/", params: { alertId: "", ...DEFAULTS } },
    { name: "a fragment", url: "tollvik://tracking/a1#x", params: { alertId: "a1", ...DEFAULTS } },
  ])("opens $name", ({ url, params }) => {
    // "tracking/" with nothing after it still gives parameters, with an empty alertId, so a caller
    // cannot take a result as proof of an identifier.
    expect(parseTrackingLink(url)).toEqual(params);
  });

  it.each([
    ["an empty host with a /tracking/ path", "tollvik:///tracking/a1?lat=1"],
    ["another host", "tollvik://alerts/a1"],
    ["'tracking' without a slash", "tollvik://tracking"],
    ["a web address", "https://example.test/tracking/a1"],
    ["no scheme", "tracking/a1"],
  ])("ignores %s", (_name, url) => {
    // The slash after the host decides: "tracking/" is accepted above, "tracking" alone is not.
    // With three slashes the host is empty and "tracking" is merely part of the path.
    expect(parseTrackingLink(url)).toBeUndefined();
  });
});

describe("push messages", () => {
  // The message says latitude, longitude and userId where the parameters say lat, lon and
  // senderUserId, so the reader has to rename them.
  const emergency = {
    notification: { title: "🚨 Alerta", body: "Ana necesita ayuda" },
    data: {
      type: "emergencia",
      alertId: "a1",
      latitude: "-0.18",
      longitude: "-78.46",
      senderName: "Ana",
      userId: "u1",
    },
  };

  it("builds the tracking parameters of an emergency, with defaults for missing fields", () => {
    expect(emergencyParams(emergency)).toEqual({
      alertId: "a1",
      lat: "-0.18",
      lon: "-78.46",
      senderName: "Ana",
      senderUserId: "u1",
    });
    // The latitude is present but empty, and still becomes "0".
    expect(emergencyParams({ data: { type: "emergencia", alertId: "a2", latitude: "" } })).toEqual({
      alertId: "a2",
      ...DEFAULTS,
    });
  });

  it.each([
    ["no alertId", { type: "emergencia" }],
    ["an empty alertId", { type: "emergencia", alertId: "" }],
    ["another type", { type: "alerta-atendida", alertId: "a1" }],
    ["no type", { alertId: "a1" }],
  ])("is not an emergency with %s", (_name, data) => {
    // Only data is replaced; the notification texts stay, so they cannot be what makes a message
    // an emergency.
    expect(emergencyParams({ ...emergency, data })).toBeUndefined();
  });

  it("shows a notification only with both title and body", () => {
    expect(notificationText(emergency)).toEqual({ title: "🚨 Alerta", body: "Ana necesita ayuda" });
    expect(notificationText({ notification: { title: "Solo título" } })).toBeUndefined();
    // An empty title counts as a missing one.
    expect(notificationText({ notification: { title: "", body: "cuerpo" } })).toBeUndefined();
    expect(notificationText({ data: {} })).toBeUndefined();
  });

  it("carries the message's own position, longitude first, '0' when missing", () => {
    expect(messagePosition(emergency)).toEqual(["-78.46", "-0.18"]);
    expect(messagePosition({ data: { longitude: "-78.46" } })).toEqual(["-78.46", "0"]);
  });
});
