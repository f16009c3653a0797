// Every answer is read once, in the service: an unusable body is the operation's failure (logged like a
// failed request), and the fields of a usable one arrive as the records' types say.
import { readAlert } from "@/api/alertRead";
import { INVALID_ANSWER } from "@/api/schemas";
import { authService } from "@/api/services/auth-service";
import { contactsService } from "@/api/services/contact-service";
import { deviceService } from "@/api/services/device-service";
import { entityService } from "@/api/services/entity-service";
import { mediaService } from "@/api/services/media-service";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { notifyService } from "@/api/services/notification-service";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";

import { consoleLines } from "../console";
import { sharedTestServer } from "../httpServer";
import { failureOf, signIn } from "./helpers";

/**
 * Called inside each test as serverOf(), so the server is looked up when the test runs and not
 * while the file loads.
 */
const serverOf = sharedTestServer();
beforeEach(() => signIn());

const U = "64b7f0c2a1d3e4f5a6b7c8d9";
const N = "65b000000000000000000a01";

/**
 * One service operation, the route it requests and a way to run it. The name is more than a label:
 * junkFor looks it up in LIST_ANSWERS and LIST_FIELD, so a renamed row silently gets other bodies
 * unless those keys change too.
 */
interface Unusable {
  name: string;
  route: string;
  /**
   * The results have different types, but only the failure is examined, so unknown is enough.
   */
  run: () => Promise<unknown>;
  /** The operation's own failure line; undefined for the operations that propagate unlogged. */
  logged?: string;
}

/**
 * To add an operation, also add its name to LIST_ANSWERS when the body itself is the list, or to
 * LIST_FIELD when the list sits in a field. Without either it is tested as a plain object answer.
 */
const UNUSABLE: Unusable[] = [
  {
    name: "getAllUsers",
    route: "GET /api/users/",
    run: () => usersService.getAllUsers(),
    logged: "Error al obtener usuarios",
  },
  { name: "getUserById", route: `GET /api/users/${U}`, run: () => usersService.getUserById(U) },
  {
    name: "getReceivedAlerts",
    route: "GET /api/users/alerts",
    run: () => usersService.getReceivedAlerts(),
    logged: "Error al obtener alertas recibidas",
  },
  {
    name: "getNotificationsByUserId",
    route: `GET /api/notify/all/${U}`,
    run: () => notifyService.getNotificationsByUserId(U),
    logged: "Error al obtener las notificaciones:",
  },
  {
    name: "getContactsUser",
    route: "GET /api/contacts/all-contacts",
    run: () => contactsService.getContactsUser(),
    logged: "Error al obtener contactos:",
  },
  {
    name: "getAllNeighborhoods",
    route: "GET /api/neighborhood/all-neighborhood",
    run: () => neighborhoodService.getAllNeighborhoods(),
    logged: "Error al obtener barrios:",
  },
  {
    name: "getNeighborhoodUsers",
    route: `GET /api/neighborhood/${N}/users`,
    run: () => neighborhoodService.getNeighborhoodUsers(N),
    logged: "Error al obtener usuarios del barrio:",
  },
  {
    name: "getNeighborhoodDetails",
    route: `GET /api/neighborhood/${N}`,
    run: () => neighborhoodService.getNeighborhoodDetails(N),
    logged: "Error al obtener barrio:",
  },
  {
    name: "areNeighbors",
    route: "POST /api/neighborhood/are-neighbors",
    // The ids only fill the request; the outcome depends on the scripted body alone.
    run: () => neighborhoodService.areNeighbors(U, N),
    logged: "Error al verificar si son vecinos:",
  },
  {
    name: "getAllEntity",
    route: "GET /api/entity/",
    run: () => entityService.getAllEntity(),
    logged: "Error al obtener entidades",
  },
  {
    name: "getPackagesAvatar",
    route: "GET /api/media/packages/list",
    run: () => mediaService.getPackagesAvatar(),
    logged: "Error al obtener los paquetes de avatars",
  },
  {
    name: "getMyDevices",
    route: "GET /api/devices/my-devices",
    run: () => deviceService.getMyDevices(),
    logged: "Error al obtener mis dispositivos",
  },
  {
    name: "getDeviceById",
    route: "GET /api/devices/d1",
    run: () => deviceService.getDeviceById("d1"),
    logged: "Error al obtener dispositivo",
  },
];

/**
 * Bodies for operations that expect an object. A list is junk here even when it holds a record.
 */
const OBJECT_JUNK: [string, unknown][] = [
  ["a text", "<html>oops</html>"],
  ["a list", [{ _id: "x" }]],
  ["a number", 7],
];
/**
 * Bodies for operations that expect a bare list. An object is junk here even when it wraps a list
 * in data.
 */
const LIST_JUNK: [string, unknown][] = [
  ["a text", "<html>oops</html>"],
  ["an object", { data: [] }],
  ["a number", 7],
];
/**
 * Operations whose body is the list itself; the other rows of UNUSABLE expect an object.
 */
const LIST_ANSWERS = new Set([
  "getNotificationsByUserId",
  "getAllEntity",
  "getPackagesAvatar",
  "getMyDevices",
]);
/** Answers that hold their records in a list field: a text there is no list either. */
const LIST_FIELD: Record<string, unknown> = {
  getAllUsers: { users: "x" },
  getReceivedAlerts: { alerts: "x" },
  getContactsUser: { data: "x" },
  getAllNeighborhoods: { data: 3 },
  getNeighborhoodUsers: { users: {} },
};

/**
 * Chooses the bad bodies for one operation. getMyDevices gets the three of LIST_JUNK, getUserById
 * the three of OBJECT_JUNK, and getAllUsers those three plus { users: "x" }, which makes four
 * tests.
 */
function junkFor(name: string): [string, unknown][] {
  if (LIST_ANSWERS.has(name)) return LIST_JUNK;
  // Undefined for a name without an entry, which leaves the object cases alone.
  const field = LIST_FIELD[name];
  return field ? [...OBJECT_JUNK, ["a list field that is no list", field]] : OBJECT_JUNK;
}

describe.each(UNUSABLE)("$name with an unusable body", ({ name, route, run, logged }) => {
  it.each(junkFor(name))("fails on %s, with the reply's status and body", async (_kind, body) => {
    // The status is a success on purpose: the failure can then come only from reading the body,
    // and it must still carry that 200.
    serverOf().on(route, { status: 200, body });
    const failure = await failureOf(run());
    expect(failure.message).toBe(INVALID_ANSWER);
    expect(failure.status).toBe(200);
    // Other error lines may appear beside the operation's own one, but an operation without a
    // logged text must leave the error log empty.
    if (logged) expect(consoleLines("error").some((line) => line.startsWith(logged))).toBe(true);
    else expect(consoleLines("error")).toEqual([]);
  });
});

describe("usable answers", () => {
  it("reads absent lists as empty and drops list entries that are no record", async () => {
    // The alerts field is missing here, and below data is null: both read as an empty list, while
    // a text in the same place fails the operation.
    serverOf().on("GET /api/users/alerts", { body: {} });
    await expect(usersService.getReceivedAlerts()).resolves.toEqual({ alerts: [] });
    serverOf().on("GET /api/contacts/all-contacts", { body: { data: null } });
    await expect(contactsService.getContactsUser()).resolves.toEqual({ data: [] });
    // Of five entries only { _id: "n1" } survives. The inner list [1] is dropped as well: a list
    // does not count as a record.
    serverOf().on(`GET /api/notify/all/${U}`, { body: [null, "x", [1], { _id: "n1" }, 3] });
    await expect(notifyService.getNotificationsByUserId(U)).resolves.toEqual([{ _id: "n1" }]);
  });

  it("reads a field of the wrong kind as absent, a count sent as text as its number", async () => {
    // The numeric _id, the object as name and the numeric description are all of the wrong kind,
    // so they become undefined, while "12" becomes 12. The record itself stays in the list.
    serverOf().on("GET /api/neighborhood/all-neighborhood", {
      body: { data: [{ _id: 5, name: { es: "Norte" }, memberCount: "12", description: 7 }] },
    });
    // toEqual treats an undefined field and an absent one alike, so this does not fix which of the
    // two the service returns.
    await expect(neighborhoodService.getAllNeighborhoods()).resolves.toEqual([
      { _id: undefined, name: undefined, memberCount: 12, description: undefined },
    ]);
    serverOf().on("GET /api/entity/", {
      body: [{ _id: "e1", name: "Policía", users_suscribed: [U, 4, null] }, { _id: "e2" }],
    });
    const { data } = await entityService.getAllEntity();
    // The filter also applies inside a record: [U, 4, null] keeps only U, and the entity without
    // the field gets an empty list.
    expect(data.map((entity) => entity.users_suscribed)).toEqual([[U], []]);
    serverOf().on(`GET /api/users/${U}`, { body: { _id: U, max_limit_suscribed: "3", name: 4 } });
    await expect(usersService.getUserById(U)).resolves.toMatchObject({
      max_limit_suscribed: 3,
      name: undefined,
    });
  });

  it("keeps a user's unread fields, so the stored copy stays as the server sent it", async () => {
    // settings stands for a field that the app does not read: it must pass through unchanged and
    // not be stripped.
    serverOf().on(`GET /api/users/${U}`, {
      body: { _id: U, name: "Ana", settings: { dark: true } },
    });
    await expect(usersService.getUserById(U)).resolves.toMatchObject({ settings: { dark: true } });
  });

  it.each([
    ["a text", "ok"],
    ["a list", []],
    ["an object without the field", {}],
  ])("reads %s as an answer without its field where the caller decides", async (_kind, body) => {
    // These operations do not reject a body of the wrong shape. The missing field arrives as
    // undefined, and the caller has to check for it.
    serverOf().on("POST /api/auth/login", { body });
    expect((await authService.login({ email: "a@b.c", password: "x" })).data.token).toBeUndefined();
    serverOf().on("POST /api/panic/alerta", { body });
    expect((await fcmService.sendAlarm(["-78.5", "-0.2"])).data.alertId).toBeUndefined();
    serverOf().on(`GET /api/users/${U}/can-send-alert`, { body });
    await expect(usersService.cantSentAlert(U)).resolves.toBeUndefined();
    serverOf().on("PATCH /api/devices/d1/assign", { body });
    // Here a text and a list are both replaced by an empty object, so the caller can read fields
    // from the result without a check.
    await expect(deviceService.assignDevice("d1", U)).resolves.toEqual({});
  });
});

describe("the tracking screen's alert read", () => {
  const A = "66c0ffee0000000000000001";

  // The wire pair is longitude first, so [-78.5, -0.2] becomes longitude -78.5 and latitude -0.2.
  // One bad value, as in ["-78.5", "abc"], discards the whole position and not just that half,
  // while the status is still read.
  it.each([
    {
      name: "the record itself",
      body: { status: "active", lastLocation: { coordinates: [-78.5, -0.2] } },
      reading: { status: "active", position: { longitude: -78.5, latitude: -0.2 } },
    },
    {
      name: "the record wrapped in alert, numbers as texts",
      body: { alert: { status: "closed", lastLocation: { coordinates: ["-78.5", "-0.2"] } } },
      reading: { status: "closed", position: { longitude: -78.5, latitude: -0.2 } },
    },
    {
      name: "a pair with a value that is no number",
      body: { status: "attended", lastLocation: { coordinates: ["-78.5", "abc"] } },
      reading: { status: "attended", position: undefined },
    },
    {
      name: "an alert that is no record, so the body is the record",
      body: { alert: "x", status: "active" },
      reading: { status: "active", position: undefined },
    },
  ])("reads $name", async ({ body, reading }) => {
    serverOf().on(`GET /api/alerts/${A}`, { body });
    await expect(readAlert(A)).resolves.toEqual(reading);
  });

  it("fails on a body that is no record, with the reply's status and body", async () => {
    // A list is no record, so the read fails, and the failure keeps the body for the caller to
    // inspect.
    serverOf().on(`GET /api/alerts/${A}`, { body: ["caído"] });
    await expect(failureOf(readAlert(A))).resolves.toMatchObject({
      message: INVALID_ANSWER,
      status: 200,
      body: ["caído"],
    });
  });
});
