/*
 * Checks the address made from a latitude and a longitude, first with the default setting, then
 * with `env.MAPS_URL` replaced for each case.
 */
import { env } from "@/config/env";
import { mapsLink } from "@/lib/mapsLink";

// Puts the replaced `MAPS_URL` back, since `env` is one object shared by these tests.
afterEach(() => jest.restoreAllMocks());

describe("the maps address a person opens outside the app", () => {
  it("defaults to a public maps site, never the API's host", () => {
    const link = mapsLink("-0.180653", "-78.467838");
    expect(link).toBe("https://www.google.com/maps/search/?api=1&query=-0.180653,-78.467838");
    expect(new URL(link).origin).not.toBe(new URL(env.BASE_URL).origin);
  });

  // The template holds {lat} and {lon} twice each, so filling only the first of each would fail.
  it.each([
    {
      name: "a template with both places",
      setting: "https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=17/{lat}/{lon}",
      expected: "https://www.openstreetmap.org/?mlat=-0.18&mlon=-78.46#map=17/-0.18/-78.46",
    },
    {
      name: "a page that takes q=",
      setting: "http://127.0.0.1:9/maps/",
      expected: "http://127.0.0.1:9/maps/?q=-0.18,-78.46",
    },
  ])("a setting names another: $name", ({ setting, expected }) => {
    jest.replaceProperty(env, "MAPS_URL", setting);
    expect(mapsLink(-0.18, -78.46)).toBe(expected);
  });
});
