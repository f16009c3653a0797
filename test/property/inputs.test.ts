// Properties of the pure readers through which outside input enters the client: links, push message
// data, QR codes, tracking route parameters, coordinates, names and the server's small records.
import * as fc from "fast-check";

import type { User } from "@/records";

import {
  AlertSchema,
  ContactSchema,
  EntitySchema,
  MediaPackageListSchema,
  ReceivedAlertsAnswerSchema,
  UserSchema,
  UsersAnswerSchema,
  type GenericSchema,
  type InferOutput,
  safeParse,
} from "@/api/schemas";
import {
  AVATAR_PALETTE,
  getAvatarColor,
  getInitials as directoryInitials,
} from "@/lib/avatarColor";
import { memberSubtitle, memberTitle, pictureAddresses } from "@/lib/community";
import {
  contactDisplayName,
  contactLetter,
  relationshipText,
  toContactRow,
} from "@/lib/contactRows";
import { readCoordinate, readPoint, textOr, toCoordinatesPair } from "@/lib/coordinates";
import { getInitials, getUserDisplayName } from "@/lib/displayName";
import { filterEntities, limitMessage, typeLabel } from "@/screens/community/entityTypes";
import { filterHistory, keepsItem, relativeTime } from "@/lib/historyFilters";
import {
  avatarChoicesOf,
  defaultAvatarUrl,
  formatJoinDate,
  hasProfileChanges,
  initialsOf,
} from "@/lib/profile";
import {
  emergencyParams,
  isEmergency,
  messagePosition,
  notificationText,
} from "@/navigation/pushMessage";
import { parseQrPayload, shortDeviceId } from "@/lib/qrPayload";
import { positionLine, sortReceivedAlerts, trackingParams } from "@/lib/receivedAlerts";
import { matchesUser, searchUsers, SHOWN_LIMIT } from "@/lib/search";
import { parseTrackingLink } from "@/lib/trackingLink";
import { routeAlertId, routeParam, trackingRoute } from "@/lib/trackingRoute";
import type { PushMessage } from "@/platform/push";
import { loginFailureText } from "@/screens/account/LoginScreen";

import { hasLoneSurrogate, isText, junk, mutated, name, scalarJunk, text } from "./arbitraries";

/**
 * A server record as the services hand it on: read by its schema, or undefined where it stops at the
 * boundary (the service then fails, and the screen shows its failure, never a crash).
 */
const isRecord = (value: unknown) => !!value && typeof value === "object" && !Array.isArray(value);

/**
 * What comes back is the schema's output, not the raw value, so the properties below can compare a
 * reader's result with the raw fields. Callers that return early accept a refusal; those that
 * write "!" count on the schema to take that input, and they fail if it does not.
 */
function received<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> | undefined {
  const result = safeParse(schema, value);
  return result.success ? result.output : undefined;
}

// PROPERTY_RUNS raises the count for a deeper local search.
const RUNS = { numRuns: Number(process.env.PROPERTY_RUNS ?? 300) };
const SCHEMES = ["tollvik://", "com.marrowfen.tollvik://", "exp+tollvik://"];
const scheme = fc.constantFrom(...SCHEMES);
/** Texts that encodeURIComponent accepts (no half surrogate pairs). */
const wellFormed = fc.oneof(
  fc.string({ unit: "grapheme" }),
  fc.constantFrom("", " ", "a b", "ñ/ü?x#y&z=1+2", "%41", "😀"),
);
/**
 * Checks types, not contents: an empty text passes and so do extra keys, while a missing key has
 * type "undefined" and fails. The first test keeps the lookups away from null and undefined.
 */
const isTrackingParams = (value: unknown) =>
  !!value &&
  ["alertId", "lat", "lon", "senderName", "senderUserId"].every(
    (key) => typeof (value as Record<string, unknown>)[key] === "string",
  );

describe("links", () => {
  it("never throw; a result always holds the five texts", () => {
    // The sources run from arbitrary text to almost valid links. The last two glue raw text behind
    // a real scheme without encoding it, so malformed escapes such as a bare "%" reach the parser
    // too.
    const link = fc.oneof(
      text,
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(scheme, text).map(([s, rest]) => s + rest),
      fc.tuple(scheme, text, text).map(([s, id, rest]) => `${s}tracking/${id}${rest}`),
    );
    fc.assert(
      fc.property(link, (url) => {
        // A throw here fails the property by itself, so the assertion only has to sort the two
        // permitted outcomes: undefined for a refused link, or a full set of texts.
        const params = parseTrackingLink(url);
        expect(params === undefined || isTrackingParams(params)).toBe(true);
      }),
      RUNS,
    );
  });

  it("read back the identifier and the query values; defaults exactly for absent or empty values", () => {
    // Gives both kinds of missing value: undefined leaves the key out of the link, and the empty
    // text that wellFormed can produce writes it as "lat=".
    const maybe = fc.option(wellFormed, { nil: undefined });
    fc.assert(
      fc.property(
        scheme,
        wellFormed.filter((id) => id !== ""),
        fc.record({ lat: maybe, lon: maybe, senderName: maybe, userId: maybe }),
        fc.option(
          wellFormed.map((rest) => `/${encodeURIComponent(rest)}`),
          { nil: "" },
        ),
        fc.boolean(),
        (prefix, id, query, extra, formEncoded) => {
          // Without this filter URLSearchParams would write the word "undefined" as a value. Empty
          // texts are kept on purpose, since they must lead to the defaults as well.
          const pairs = Object.entries(query).filter(
            (pair): pair is [string, string] => pair[1] !== undefined,
          );
          // The two encodings differ for a blank: "a b" becomes "a+b" in form encoding and "a%20b"
          // otherwise, while a real plus sign is "%2B" in both. The parser has to read either back
          // to the same text.
          const search = formEncoded
            ? new URLSearchParams(pairs).toString()
            : pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
          // The identifier is encoded, so a slash or question mark inside it cannot end the
          // segment early. The extra segment, when there is one, must not become part of alertId,
          // and the "?" is left out when there is nothing to ask.
          const url = `${prefix}tracking/${encodeURIComponent(id)}${extra}${search ? `?${search}` : ""}`;
          // The || treats undefined and "" alike, yet keeps the text "0", which is truthy. The
          // link's userId comes out under the name senderUserId.
          expect(parseTrackingLink(url)).toEqual({
            alertId: id,
            lat: query.lat || "0",
            lon: query.lon || "0",
            senderName: query.senderName || "Desconocido",
            senderUserId: query.userId || "",
          });
        },
      ),
      RUNS,
    );
  });

  it('open the tracking route exactly when the host and path joined start with "tracking/"', () => {
    // Both alphabets hold the letters of "tracking", so random hosts and segments come close to
    // the word, and the constants further down supply the word itself and its near misses.
    const hostChars = fc.string({ unit: fc.constantFrom(..."abcgiknrt.-0"), maxLength: 9 });
    const segment = fc.string({ unit: fc.constantFrom(..."abgiknrt-_0~"), maxLength: 9 });
    fc.assert(
      fc.property(
        scheme,
        fc.oneof(hostChars, fc.constantFrom("tracking", "", "trackin", "tracking.")),
        fc.array(fc.oneof(segment, fc.constant("tracking")), { maxLength: 3 }),
        fc.constantFrom("", "?lat=1", "#tracking/x", "?x=/tracking/"),
        (prefix, host, segments, tail) => {
          // Host "tracking" without segments gives "tracking" and is refused, while one empty
          // segment gives "tracking/" and is accepted. An empty host with the segments "tracking"
          // and "x" gives "/tracking/x", refused for its leading slash. The tail is left out of
          // the comparison, so a "tracking/" in the query or fragment must not count.
          const path = segments.map((piece) => `/${piece}`).join("");
          const params = parseTrackingLink(`${prefix}${host}${path}${tail}`);
          expect(params !== undefined).toBe(`${host}${path}`.startsWith("tracking/"));
        },
      ),
      RUNS,
    );
  });
});

describe("push message data", () => {
  const validData = {
    type: "emergencia",
    alertId: "65ab00000000000000000001",
    latitude: "-0.18",
    longitude: "-78.46",
    senderName: "Ana",
    userId: "64b7f0c2a1d3e4f5a6b7c8d9",
  };
  // With no required keys, a message may lack notification or data altogether, on top of the nulls
  // and junk that mutated puts in their place. The cast is needed because such values no longer
  // fit the declared type.
  const message = fc.record(
    {
      messageId: fc.option(text, { nil: undefined }),
      notification: mutated({ title: "🚨 Alerta", body: "Ana necesita ayuda" }),
      data: mutated(validData),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<PushMessage>;
  // The data may be absent, null or a plain scalar. The optional access covers the first two, and
  // looking up one of these keys on a number or a text gives undefined.
  const field = (value: PushMessage, key: string) =>
    (value.data as Record<string, unknown> | null | undefined)?.[key];

  it('an emergency is type "emergencia" with an alertId; its parameters fall back exactly for absent or empty fields', () => {
    fc.assert(
      fc.property(message, (value) => {
        // Both conditions count: the right type with a numeric or empty alertId is no emergency,
        // since there would be no alert to open.
        const emergency = field(value, "type") === "emergencia" && isText(field(value, "alertId"));
        expect(isEmergency(value)).toBe(emergency);
        const params = emergencyParams(value);
        if (!emergency) {
          expect(params).toBeUndefined();
          return;
        }
        // The fallback also replaces values of another type. A latitude that arrives as the number
        // -0.18 gives "0", not "-0.18"; only the text "-0.18" is taken over.
        const or = (key: string, fallback: string) => {
          const item = field(value, key);
          return isText(item) ? item : fallback;
        };
        expect(params).toEqual({
          alertId: field(value, "alertId"),
          lat: or("latitude", "0"),
          lon: or("longitude", "0"),
          senderName: or("senderName", "Desconocido"),
          senderUserId: or("userId", ""),
        });
        // The position puts longitude first, the reverse of the lat and lon order in the
        // parameters above. Swapping the two would still give two texts, so the order is checked
        // by value.
        expect(messagePosition(value)).toEqual([or("longitude", "0"), or("latitude", "0")]);
      }),
      RUNS,
    );
  });

  it("a dialog needs both a title and a body, and shows them as texts", () => {
    fc.assert(
      fc.property(message, (value) => {
        const shown = notificationText(value);
        const notification = value.notification as Record<string, unknown> | null | undefined;
        // One usable text is not enough: a title with an empty, missing or non-text body gives no
        // dialog at all, not half of one.
        if (isText(notification?.title) && isText(notification?.body)) {
          expect(shown).toEqual({ title: notification.title, body: notification.body });
        } else {
          expect(shown).toBeUndefined();
        }
      }),
      RUNS,
    );
  });

  it("a message that is no object is no emergency", () => {
    fc.assert(
      fc.property(junk, (value) => {
        // typeof null is "object", hence the separate test for it. For real objects and lists only
        // the absence of a throw is asserted here, because the property on generated messages
        // checks their results.
        const asMessage = value as PushMessage | null;
        if (asMessage === null || typeof asMessage !== "object")
          expect(emergencyParams(asMessage)).toBeUndefined();
        else expect(() => emergencyParams(asMessage)).not.toThrow();
      }),
      RUNS,
    );
  });

  it.each([
    ["a title that is a number", { notification: { title: -1, body: "Ana necesita ayuda" } }],
    ["a title that is an object", { notification: { title: { es: "Hola" }, body: "Cuerpo" } }],
  ])("shows no dialog for %s", (_name, value) => {
    expect(notificationText(value as unknown as PushMessage)).toBeUndefined();
  });
});

describe("QR payload", () => {
  // These values count as a missing field. The number 0 and false are among them, but the text
  // "0", an empty list and an empty object are not, so a serial of [] passes as present.
  const EMPTY = [undefined, null, "", 0, false];
  const expectedKind = (value: unknown) => {
    // null has to be told apart before the fields are read, as its type is "object" too. Other
    // scalars are treated as an object without fields: the code "5" is expected to be
    // "incomplete", whereas "null" is "not-device".
    if (value === null) return "not-device";
    const fields = (typeof value === "object" ? value : {}) as Record<string, unknown>;
    // Emptiness is judged before type. With deviceId 7 and an empty serial the answer is
    // "incomplete"; with deviceId 7 and serial "SN-1" it is "not-device". Swapping the two checks
    // would change the first answer.
    if (EMPTY.includes(fields.deviceId as never) || EMPTY.includes(fields.serial as never))
      return "incomplete";
    return typeof fields.deviceId === "string" ? "ok" : "not-device";
  };
  // undefined is filtered out because JSON.stringify gives no text for it, and the parser would
  // then be handed undefined instead of a code.
  const payload = fc
    .oneof(
      mutated({ deviceId: "BTN-00A1B2C3D4E5F6A7B8C9", serial: "SN-2025-0001" }),
      fc.jsonValue({ maxDepth: 2 }),
      fc.record({ deviceId: text, serial: junk }),
    )
    .filter((value) => value !== undefined);

  it("accepts a JSON object with a text deviceId and a non-empty serial; rejects the rest in order", () => {
    fc.assert(
      fc.property(payload, (generated) => {
        const code = JSON.stringify(generated);
        // What the code holds is the JSON text: -0 reads back as 0.
        const value: unknown = JSON.parse(code);
        // The expectation is worked out from the parsed text, not from the generated value, since
        // fields that hold undefined disappear when the object is written as JSON.
        const result = parseQrPayload(code);
        const kind = expectedKind(value);
        if (kind === "ok") {
          const fields = value as { deviceId: string; serial: unknown };
          // The match is partial because the payload also carries serialText. The serial itself
          // must keep the type it had in the code; serialText is its form as a text.
          expect(result).toEqual({
            ok: true,
            payload: expect.objectContaining({ deviceId: fields.deviceId, serial: fields.serial }),
          });
          if (result.ok) {
            expect(typeof result.payload.serialText).toBe("string");
            if (typeof fields.serial === "string")
              expect(result.payload.serialText).toBe(fields.serial);
            // A numeric serial is checked by reading its text back, so the exact way the number is
            // written stays open as long as its value survives.
            if (typeof fields.serial === "number")
              expect(Number(result.payload.serialText)).toBe(fields.serial);
          }
        } else {
          expect(result.ok ? "ok" : result.rejection.kind).toBe(kind);
        }
      }),
      RUNS,
    );
  });

  it("any text that is not JSON is not a device code", () => {
    // JSON.parse itself decides what belongs here. A text such as "12" is valid JSON and is
    // dropped, while an empty or blank one is not and stays in.
    const notJson = text.filter((value) => {
      try {
        JSON.parse(value);
        return false;
      } catch {
        return true;
      }
    });
    fc.assert(
      fc.property(notJson, (value) => {
        const result = parseQrPayload(value);
        expect(result.ok ? "ok" : result.rejection.title).toBe("Código QR no válido");
      }),
      RUNS,
    );
  });

  it("the confirmation shows the first 16 characters of the identifier, never half of one", () => {
    fc.assert(
      fc.property(wellFormed, (deviceId) => {
        const shown = shortDeviceId(deviceId);
        expect(shown.endsWith("...")).toBe(true);
        // The three dots are there even when nothing was cut: "AB" is shown as "AB...". Removing
        // exactly three characters therefore gives back the shown part for any length.
        const start = shown.slice(0, -3);
        expect(deviceId.startsWith(start)).toBe(true);
        // Array.from counts code points, whereas length counts UTF-16 units. Sixteen emoji are 32
        // units long and must still count as 16.
        expect(Array.from(start).length).toBe(Math.min(16, Array.from(deviceId).length));
        expect(hasLoneSurrogate(start)).toBe(false);
      }),
      RUNS,
    );
  });

  it("keeps a letter outside the basic plane whole at the cut", () => {
    // Fifteen letters come before the emoji, so it is the sixteenth character but takes units 16
    // and 17. A cut after 16 units would keep only its first half.
    expect(shortDeviceId("ABCDEFGHIJKLMNO😀XYZ")).toBe("ABCDEFGHIJKLMNO😀...");
  });
});

describe("tracking route parameters", () => {
  const param = fc.oneof(
    fc.constant(undefined),
    text,
    fc.array(text, { maxLength: 3 }),
  ) as fc.Arbitrary<string | string[] | undefined>;

  it("a parameter reads as its first text, with the fallback exactly when absent or empty", () => {
    fc.assert(
      fc.property(param, text, (value, fallback) => {
        // Only the first element of a list matters: ["", "x"] gives the fallback although a usable
        // text follows. An empty list has no first element and ends the same way.
        const first = Array.isArray(value) ? value[0] : value;
        expect(routeParam(value, fallback)).toBe(first ? first : fallback);
      }),
      RUNS,
    );
  });

  // Blank means nothing is left after trimming, but the dots are compared untrimmed. So " . " is
  // an ordinary identifier and has to come through unchanged.
  const noIdentifier = (id: string) => id.trim() === "" || id === "." || id === "..";

  it('an identifier survives the push; a blank one, "." or ".." becomes the invalid alert', () => {
    const identifier = fc.oneof(text, fc.constantFrom(".", "..", " . ", "..."));
    fc.assert(
      fc.property(
        identifier,
        text,
        text,
        text,
        text,
        (alertId, lat, lon, senderName, senderUserId) => {
          // The identifier can be any text, so it has to be encoded for the route. Left as it is,
          // "%41" would be read as "A" after the decoding below, and a bare "%" would make that
          // decoding throw.
          const route = trackingRoute({ alertId, lat, lon, senderName, senderUserId });
          // The router drops an empty segment and resolves "." and "..": none of them is pushed.
          expect(["", ".", ".."]).not.toContain(route.params.alertId);
          // The screen reads the parameter after the router's one decoding of the segment.
          expect(routeAlertId(routeParam(decodeURIComponent(route.params.alertId), ""))).toBe(
            noIdentifier(alertId) ? "" : alertId,
          );
          // Unlike alertId, the other four values must appear in the route exactly as they were
          // given.
          expect(route.params).toMatchObject({ lat, lon, senderName, senderUserId });
        },
      ),
      RUNS,
    );
  });

  it.each([".", ".."])(
    'a "tracking/%s" link opens the invalid alert, not another address',
    (alertId) => {
      const params = parseTrackingLink(`tollvik://tracking/${alertId}?lat=1`);
      // The link reader hands the dots on as they are. Replacing them is the work of
      // trackingRoute, and routeAlertId then reads the replacement as an empty identifier.
      expect(params?.alertId).toBe(alertId);
      const route = trackingRoute(params as NonNullable<typeof params>);
      expect(routeAlertId(route.params.alertId)).toBe("");
    },
  );
});

describe("coordinates", () => {
  // Without NaN and the infinities, but with the extremes of the range, such as 1e-7 or 1e300,
  // where JavaScript's default text for a number uses an exponent.
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

  it("a device position goes out as a plain decimal text that reads back to the same number", () => {
    fc.assert(
      fc.property(finite, finite, (longitude, latitude) => {
        // Longitude comes first both in the arguments and in the pair. The pattern below allows no
        // exponent, so 1e-7 has to be written as 0.0000001.
        const pair = toCoordinatesPair(longitude, latitude);
        for (const [value, written] of [
          [longitude, pair[0]],
          [latitude, pair[1]],
        ] as const) {
          expect(written).toMatch(/^-?\d+(\.\d+)?$/);
          // -0 goes out as "0", which is the same position.
          expect(Number(written) === value).toBe(true);
          // toBe tells -0 from 0, so the expected value is brought to plain 0 first. The ===
          // comparison above needs no such step, because it treats the two as equal.
          expect(readCoordinate(written)).toBe(value === 0 ? 0 : value);
        }
      }),
      RUNS,
    );
  });

  it("a reply's value reads as a finite number when it is one or a numeric text, else as none", () => {
    // The constants pick the edges of Number(): "1e400" overflows to Infinity and must be refused,
    // " 12.5 " is accepted as 12.5, and blank texts would convert to 0 if they were not ruled out
    // by trimming.
    const value = fc.oneof(
      scalarJunk,
      finite,
      finite.map(String),
      fc.constantFrom("1e400", "NaN", " 12.5 ", "-0", "", "  "),
    );
    fc.assert(
      fc.property(value, (item) => {
        const read = readCoordinate(item);
        // No finiteness check is needed in this branch, since the generators used here make no NaN
        // or infinite numbers; those cases arrive as texts.
        if (typeof item === "number") expect(read).toBe(item);
        else if (typeof item === "string" && item.trim() !== "" && Number.isFinite(Number(item))) {
          expect(read).toBe(Number(item));
        } else expect(read).toBeUndefined();
      }),
      RUNS,
    );
  });

  it("a point gives two finite numbers or nothing", () => {
    // One coordinate is a text and the other a number, so a point of mixed types is the normal
    // starting case. Longitude stands first in the list, and the result names its two values.
    const point = mutated({ type: "Point", coordinates: ["-78.4678", -0.1807] });
    fc.assert(
      fc.property(point, (item) => {
        const read = readPoint(item as never);
        // Getting nothing is always permitted here; what the property excludes is a point with
        // only one usable number.
        if (read) {
          expect(Number.isFinite(read.latitude) && Number.isFinite(read.longitude)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it("textOr gives a text, the fallback exactly for an absent or empty one", () => {
    fc.assert(
      fc.property(scalarJunk, (item) => {
        const shown = textOr(item, "No disponible");
        expect(typeof shown).toBe("string");
        if (isText(item)) expect(shown).toBe(item);
        // For numbers and booleans just the type of the result is fixed, by the first assertion.
        // Calling 0 or false absent is neither required nor forbidden.
        if (item === undefined || item === null || item === "") expect(shown).toBe("No disponible");
      }),
      RUNS,
    );
  });
});

describe("names and initials", () => {
  const anyName = fc.oneof(name, text, scalarJunk);
  const user = fc.oneof(fc.constant(null), fc.record({ name: anyName }, { requiredKeys: [] }));

  it('greets "Usuario" exactly when the name is absent or blank; the initials come from the shown name', () => {
    fc.assert(
      fc.property(user, (item) => {
        const shown = getUserDisplayName(item as Pick<User, "name"> | null);
        const raw = item?.name;
        const blank = typeof raw !== "string" || raw.trim() === "";
        // A person whose name really is "Usuario" is greeted the same way as one without a name,
        // so the equivalence has to let that name in as well.
        expect(shown === "Usuario").toBe(blank || raw.trim() === "Usuario");
        if (!blank) expect(shown.startsWith(raw.trim().split(" ")[0])).toBe(true);
        // The initials are taken from the greeting, not from the raw name. A missing name thus
        // becomes "Usuario" first and then "U", and the result is not empty even for a null user.
        const initials = getInitials(shown);
        expect(initials).not.toBe("");
        if (blank) expect(initials).toBe("U");
        // The check applies only when the name had no broken pair to begin with, as a half
        // character in the input could rightly turn up in the initials.
        if (!hasLoneSurrogate(String(raw))) expect(hasLoneSurrogate(initials)).toBe(false);
      }),
      RUNS,
    );
  });

  it("directory initials and colours never fail; a name without letters gives the fallback's", () => {
    fc.assert(
      fc.property(
        anyName,
        fc.oneof(
          text,
          scalarJunk,
          fc.string({
            unit: fc.constantFrom(..."0123456789abcdefABCDEF"),
            minLength: 2,
            maxLength: 24,
          }),
        ),
        (item, id) => {
          const initials = directoryInitials(item);
          expect(initials).not.toBe("");
          if (typeof item !== "string" || item.trim() === "") {
            // Names made of plain spaces must give "U". A name of tabs or line breaks also counts
            // as blank in the outer test, but for it only a non-empty result is required.
            if (typeof item !== "string" || /^ *$/.test(item)) expect(initials).toBe("U");
          }
          if (typeof item === "string" && !hasLoneSurrogate(item))
            expect(hasLoneSurrogate(initials)).toBe(false);
          const colour = getAvatarColor(id);
          expect(AVATAR_PALETTE).toContain(colour);
          if (typeof id === "string" && /[0-9a-f]{2}$/i.test(id)) {
            // The last two hex digits choose the colour: an identifier ending in "d9" gives 217,
            // and 217 % 10 is 7, so the eighth entry. Identifiers with another ending, or of
            // another type, need only land somewhere in the palette.
            expect(colour).toBe(AVATAR_PALETTE[parseInt(id.slice(-2), 16) % 10]);
          }
        },
      ),
      RUNS,
    );
  });

  it("profile initials come from the typed name, else the stored one, whatever the stored record holds", () => {
    fc.assert(
      fc.property(fc.oneof(name, text), anyName, (typed, stored) => {
        const initials = initialsOf(typed, received(UserSchema, { name: stored })?.name);
        // A typed name wins as soon as it is not empty, even when it is blank. With " " typed and
        // "Ana" stored the source is " ", so the initials are empty and the stored name is not
        // used.
        const source = typed !== "" ? typed : typeof stored === "string" ? stored : "";
        expect(initials === "").toBe(source.trim() === "");
        if (!hasLoneSurrogate(source)) expect(hasLoneSurrogate(initials)).toBe(false);
      }),
      RUNS,
    );
  });

  it.each([
    ["a number", 0],
    ["an object", { first: "Ana" }],
    ["a list", ["Ana", "Pérez"]],
  ])("profile initials take no stored name that is %s", (_name, stored) => {
    const record = received(UserSchema, { name: stored });
    // The optional access lets the test hold whether the schema refuses the whole record or merely
    // drops the name; in both cases no initials may come from it.
    expect(initialsOf("", record?.name)).toBe("");
    expect(initialsOf("ana pérez", record?.name)).toBe("AP");
  });

  it('a member is listed under the e-mail\'s local part, else the name, else "Usuario"; "No disponible" without e-mail', () => {
    const member = mutated({
      _id: "64b7f0c2a1d3e4f5a6b7c801",
      name: "Luis Mora",
      email: "luis@example.test",
    });
    fc.assert(
      fc.property(member, (item) => {
        const user = received(UserSchema, item);
        // No record, no member: the list drops it at the boundary.
        if (!user) return;
        const record = item as Record<string, unknown>;
        const title = memberTitle(user);
        const email = typeof record.email === "string" ? record.email : "";
        if (email.indexOf("@") > 0) expect(title).toBe(email.slice(0, email.indexOf("@")));
        else expect(title).toBe(isText(record.name) ? record.name : "Usuario");
        expect(memberSubtitle(user)).toBe(isText(record.email) ? record.email : "No disponible");
      }),
      RUNS,
    );
  });
});

describe("server records", () => {
  const contact = mutated({
    _id: "66c000000000000000000001",
    alias: "Mamá",
    relationship: "madre",
    contactUser: { _id: "64b7f0c2a1d3e4f5a6b7c8aa", name: "Rosa Pérez", phone: "0990000001" },
  });

  it('a contact row holds texts only; "Desconocido" and "Sin relación" exactly for what is missing', () => {
    fc.assert(
      fc.property(contact, (item) => {
        const parsed = received(ContactSchema, item);
        if (!parsed) return;
        const row = toContactRow(parsed);
        for (const value of Object.values(row)) expect(typeof value).toBe("string");
        const record = item as Record<string, unknown>;
        // A missing or null person becomes an empty object. Junk such as a number needs no special
        // care, because reading name from it gives undefined, which leads to "Desconocido".
        const person = (record.contactUser ?? {}) as Record<string, unknown>;
        expect(row.name).toBe(isText(person.name) ? person.name : "Desconocido");
        expect(relationshipText(row)).toBe(
          isText(record.relationship) ? record.relationship : "Sin relación",
        );
        expect(contactDisplayName(row)).toBe(isText(record.alias) ? record.alias : row.name);
        // The letter is the first code point of the displayed name, so an emoji stays whole. There
        // is one for each row, as the displayed name falls back from the alias to row.name, which
        // is itself never empty.
        expect(contactLetter(row)).toBe(Array.from(contactDisplayName(row))[0]);
      }),
      RUNS,
    );
  });

  it.each([
    ["a number for its identifier", { _id: 0, alias: null, relationship: null, contactUser: null }],
    [
      "a list for its identifier",
      { _id: [], alias: "Mamá", relationship: null, contactUser: null },
    ],
    [
      "objects for both identifiers",
      { _id: { $oid: "x" }, contactUser: { _id: ["y"], name: "Rosa" } },
    ],
  ])("a contact row with %s keeps texts", (_name, item) => {
    // The "!" states that the schema accepts these records in spite of the wrong identifiers. Both
    // must come out as empty texts, not as "0" or "[object Object]".
    const row = toContactRow(received(ContactSchema, item)!);
    expect(row._id).toBe("");
    expect(row.contactUserId).toBe("");
  });

  const alert = mutated({
    _id: "65ab00000000000000000001",
    status: "active",
    reportedAt: "2025-03-15T11:00:00.000Z",
    reporter: { _id: "64b7f0c2a1d3e4f5a6b7c8ff", name: "Luis Mora" },
    lastLocation: { type: "Point", coordinates: ["-78.4678", -0.1807] },
  });

  it("a received alert gives the tracking route five texts and a six-decimal position line", () => {
    fc.assert(
      fc.property(alert, (item) => {
        const parsed = received(AlertSchema, item);
        if (!parsed) return;
        const params = trackingParams(parsed);
        expect(isTrackingParams(params)).toBe(true);
        const line = positionLine(parsed);
        const point = readPoint(parsed.lastLocation);
        // The line and the point must agree on whether there is a position, so a position that
        // cannot be read does not leave a line with invented numbers.
        expect(line === undefined).toBe(point === undefined);
        // Past 1e21 a number has no fixed form; positions are far inside that.
        if (point && Math.abs(point.latitude) < 1e21 && Math.abs(point.longitude) < 1e21) {
          // Six decimals are written even when fewer are known: -0.1807 appears as -0.180700.
          expect(line).toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
        }
        // The start position handed over reads back as the polled one.
        if (point) {
          // -0 is handed over as "0", the same position.
          expect(Number(params.lat) === point.latitude).toBe(true);
          expect(Number(params.lon) === point.longitude).toBe(true);
        } else {
          // Without a position both values are empty texts, not the "0" that links and push
          // messages fall back to, so a missing position is not mistaken for the point 0, 0.
          expect([params.lat, params.lon]).toEqual(["", ""]);
        }
      }),
      RUNS,
    );
  });

  it.each([
    [
      "an object for the identifier",
      { _id: {}, status: "active", reportedAt: null, reporter: { _id: "", name: "Luis Mora" } },
    ],
    [
      "a number for the reporter's name",
      { _id: "a1", status: "active", reporter: { _id: "r1", name: 5 } },
    ],
    [
      "objects for the reporter's fields",
      { _id: "a1", reporter: { _id: { x: 1 }, name: ["Luis"] } },
    ],
  ])("tracking parameters stay texts with %s", (_name, item) => {
    expect(isTrackingParams(trackingParams(received(AlertSchema, item)!))).toBe(true);
  });

  it("sorting received alerts keeps every alert, open ones first, whatever the records hold", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(alert, junk), { maxLength: 8 }), (list) => {
        // The entries that are no record stop at the boundary; every record reaches the sort.
        const alerts = received(ReceivedAlertsAnswerSchema, { alerts: list })!.alerts;
        // isRecord leaves out lists as well as scalars and null. An empty object does count, so a
        // record with every field missing still has to reach the sort.
        expect(alerts).toHaveLength(list.filter(isRecord).length);
        const sorted = sortReceivedAlerts(alerts);
        // Compares by identity, so the sort must hand back the same objects, not copies. Comparing
        // counts instead of mere presence also catches a case where one alert is lost and another
        // doubled.
        const count = (items: unknown[], item: unknown) =>
          items.filter((entry) => entry === item).length;
        expect(sorted).toHaveLength(alerts.length);
        for (const item of alerts) expect(count(sorted, item)).toBe(count(alerts, item));
        const open = sorted.map((entry) => entry.status === "active");
        // Number turns true into 1, so the descending sort puts the open alerts first. An order of
        // true, false, true would be compared with true, true, false and fail. The order within
        // the two groups is not checked here.
        expect(open).toEqual([...open].sort((a, b) => Number(b) - Number(a)));
      }),
      RUNS,
    );
  });

  it("history filters and relative times never fail on a record's date", () => {
    const item = mutated({
      _id: "n1",
      title: "Alerta",
      message: "Ana",
      createdAt: "2025-03-15T11:00:00.000Z",
      emitter: "u1",
    });
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 5 }),
        fc.constantFrom("todas", "hoy", "semana", "otro"),
        (items, filter) => {
          // A fixed clock keeps the "hoy" and "semana" filters independent of the day the test
          // runs. relativeTime gets no such clock, so only the type of its result is checked.
          const now = new Date("2025-03-16T10:00:00.000Z");
          const kept = filterHistory(items as never[], filter, now);
          // "otro" is not a filter the function knows, and it must behave like "todas": nothing is
          // dropped, not even entries that are null or junk.
          if (filter === "todas" || filter === "otro") expect(kept).toHaveLength(items.length);
          for (const entry of items) {
            const createdAt = (entry as { createdAt?: unknown } | null)?.createdAt;
            expect(typeof keepsItem(filter, createdAt, now)).toBe("boolean");
            expect(typeof relativeTime(createdAt)).toBe("string");
          }
        },
      ),
      RUNS,
    );
  });

  it("entity cards read a label, a subscriber list and a limit text from anything", () => {
    const entity = mutated({
      _id: "e1",
      name: "UPC Norte",
      type: "police",
      address: "Av. Amazonas",
      users_suscribed: ["u1"],
    });
    fc.assert(
      fc.property(fc.array(entity, { maxLength: 4 }), scalarJunk, (list, limit) => {
        // Entities the schema refuses become an empty list and vanish in the flattening, so the
        // checks below see accepted entities only.
        const entities = list.flatMap((item) => received(EntitySchema, item) ?? []);
        for (const item of entities) {
          expect(isText(typeLabel(item.type))).toBe(true);
          // There is no optional access on purpose: after the schema, users_suscribed has to be a
          // list, even where the raw field was missing or of another type.
          expect(item.users_suscribed.every((id) => typeof id === "string")).toBe(true);
        }
        expect(filterEntities(entities, "all")).toHaveLength(entities.length);
        // The limit passes through a user record because that is where it is read from. Whatever
        // junk it was, or if the record is refused, the message must still be a non-empty text.
        const user = received(UserSchema, { max_limit_suscribed: limit });
        expect(isText(limitMessage(user?.max_limit_suscribed))).toBe(true);
      }),
      RUNS,
    );
  });

  // Two packages of different types, so that avatarChoicesOf meets both an avatar package and one
  // of another kind, while pictureAddresses is given the same list.
  const packages = mutated([
    {
      _id: "p1",
      type: "avatar",
      status: true,
      images: [{ _id: "i1", url: "https://img.test/a.png" }],
    },
    {
      _id: "p2",
      type: "barrio",
      status: true,
      images: [{ _id: "i2", url: "https://img.test/b.png" }],
    },
  ]);

  it("picture packages give addresses and avatar choices as texts, whatever the list holds", () => {
    fc.assert(
      fc.property(packages, (answer) => {
        // A list that is no list fails the media operations; the screens then show their failure.
        const list = received(MediaPackageListSchema, answer);
        if (!list) return;
        for (const url of pictureAddresses(list)) expect(isText(url)).toBe(true);
        // An image without a usable identifier or address must therefore be left out or completed,
        // not passed on with an empty value.
        for (const choice of avatarChoicesOf(list)) {
          expect(isText(choice.id)).toBe(true);
          expect(isText(choice.url)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it.each([
    ["images that are an object", [{ type: "avatar", status: true, images: { url: "x" } }]],
    ["images that are a number", [{ type: "avatar", status: true, images: 3 }]],
    ["a list that is an object", { type: "avatar" }],
    [
      "an image id that is a number",
      [{ type: "avatar", status: true, images: [{ _id: 4, url: "https://img.test/c.png" }] }],
    ],
  ])("avatar choices survive %s", (_name, list) => {
    // A refused list turns into an empty one and the loop does not run; for such a row the test
    // shows just that nothing throws.
    for (const choice of avatarChoicesOf(received(MediaPackageListSchema, list) ?? [])) {
      expect(isText(choice.id)).toBe(true);
      expect(isText(choice.url)).toBe(true);
    }
  });

  const profile = mutated({
    _id: "64b7f0c2a1d3e4f5a6b7c8d9",
    name: "Ana Pérez",
    email: "ana@example.test",
    phone: "0991234567",
    ci: "1712345678",
    avatar: "",
    photo_profile_url: "https://img.test/ana.png",
    createdAt: "2025-03-14T10:00:00.000Z",
  });

  it("profile change detection, the default avatar and the join date never fail on a record", () => {
    fc.assert(
      fc.property(profile, text, fc.option(text, { nil: null }), (record, typed, picture) => {
        // A refused record becomes null, so the three functions are also tried as they would be
        // before a profile has loaded.
        const asUser = received(UserSchema, record) ?? null;
        const form = { name: typed, email: "", phone: "", picture };
        expect(typeof hasProfileChanges(asUser, form)).toBe("boolean");
        expect(defaultAvatarUrl(asUser?._id)).toContain("/9.x/micah/png?seed=");
        const joined = formatJoinDate(asUser?.createdAt);
        // The expected form is like "14 de marzo de 2025", with a two-digit day. The month is
        // matched loosely, and undefined is allowed for a date that cannot be read.
        if (joined !== undefined) expect(joined).toMatch(/^\d{2} de \S+ de \d{4}$/);
      }),
      RUNS,
    );
  });

  it.each([
    ["an object", {}],
    ["a number", 1234567],
  ])("the default avatar is built for an identifier that is %s", (_name, id) => {
    // The address has to end right after "seed=", so a value that is not a text adds nothing, not
    // even its digits or "[object Object]".
    expect(defaultAvatarUrl(id as never)).toMatch(/\/9\.x\/micah\/png\?seed=$/);
  });

  it("the default avatar's seed keeps letters outside the basic plane whole", () => {
    // Each of the three letters takes two UTF-16 units and is encoded as four bytes, and the two
    // blanks follow as "%20". A cut inside a letter would leave half a pair, on which
    // encodeURIComponent throws.
    expect(defaultAvatarUrl("𐀀𐀀𐀀  ")).toMatch(/seed=(%F0%90%80%80){3}%20%20$/);
  });

  it("the directory search never fails on a record and shows at most 20 matches", () => {
    const user = mutated({ _id: "u1", name: "Ana Pérez", phone: "0991234567", role: "user" });
    fc.assert(
      fc.property(fc.array(user, { maxLength: 30 }), text, (list, query) => {
        // Up to 30 users are generated, more than the limit of 20, so the cut is really exercised
        // on the longer lists.
        const directory = received(UsersAnswerSchema, { users: list })!.users;
        const shown = searchUsers(directory, query);
        expect(shown.length).toBeLessThanOrEqual(SHOWN_LIMIT);
        for (const item of shown) expect(matchesUser(item, query)).toBe(true);
        // An empty query filters nothing: the result is the start of the directory in its given
        // order, cut at the limit.
        if (query === "") expect(shown).toEqual(directory.slice(0, SHOWN_LIMIT));
      }),
      RUNS,
    );
  });

  it("every user the former search found is still found, whatever the blanks and signs", () => {
    // The former rule: the whole query in the lower-cased name, or as typed in the phone.
    const formerMatch = (user: { name: string; phone: string }, query: string) =>
      user.name.toLowerCase().includes(query.toLowerCase()) ||
      user.phone.includes(query.toLowerCase());
    // The alphabet favours characters where matching can go wrong: accents, blanks, phone signs,
    // and the sigma, whose lower case depends on its place in the word. A capital sigma may become
    // "ς" at the end of a name but "σ" when it stands alone as the query.
    const piece = fc.constantFrom(
      ..."aAñÑéÉσΣ 0 1 9 - + ( ) . \t".split(""),
      "  ",
      "Bruno",
      "MENA",
    );
    const typed = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(""));
    fc.assert(
      fc.property(typed, typed, typed, (userName, phone, query) => {
        // A query cut from the user's own name or phone is found as often as a random one.
        const queries = [query, userName.slice(1, 5), phone.slice(2, 6)];
        const user = { name: userName, phone };
        // The rule runs one way: what the former search found must still be found, but finding
        // more is allowed. For the name "Bruno" the cut query is "runo"; a name of one letter
        // gives an empty query, which matches every user.
        for (const q of queries) {
          if (formerMatch(user, q)) expect(searchUsers([user], q)).toEqual([user]);
        }
      }),
      RUNS,
    );
  });

  it('a failed login shows the server\'s message, its text, or "Error al iniciar sesión"', () => {
    const failure = fc.record({
      message: text,
      status: fc.option(fc.integer(), { nil: undefined }),
      body: mutated({ message: "Credenciales inválidas" }),
    });
    fc.assert(
      fc.property(fc.oneof(failure, junk), (error) => {
        const shown = loginFailureText(error);
        expect(isText(shown)).toBe(true);
        // Optional access covers an error that is null or undefined. Junk of other types simply
        // has no body, so the default text is expected for it.
        const body = (error as { body?: unknown } | null)?.body;
        const message =
          body && typeof body === "object" ? (body as { message?: unknown }).message : undefined;
        // The body's message comes first, then a body that is itself a text, then the default. The
        // error's own message and status play no part: an error with message "x" and body
        // {"message": ""} still shows the default.
        if (isText(message) && !Array.isArray(body)) expect(shown).toBe(message);
        else if (isText(body)) expect(shown).toBe(body);
        else expect(shown).toBe("Error al iniciar sesión");
      }),
      RUNS,
    );
  });
});
