// For arbitrary server answers (valid records with parts missing, null, of the wrong type, or junk),
// every screen that reads one renders without throwing and without React logging an error, shows its
// fallback texts, and ends every load and action with its busy flag cleared. A success whose body the
// operation cannot read stops at the boundary: the service fails, and the screen shows that failure's
// text. Each screen has one check that the property runs on generated answers and the fixed cases run
// on the failures found so far.
import { router } from "expo-router";
import * as fc from "fast-check";

import { api } from "@/api/api";
import { RequestError } from "@/api/errors";
import {
  ContactsAnswerSchema,
  DeviceListSchema,
  EntityListSchema,
  MediaPackageListSchema,
  NeighborhoodDetailsAnswerSchema,
  NeighborhoodsAnswerSchema,
  NeighborhoodUsersAnswerSchema,
  NotificationListSchema,
  ReceivedAlertsAnswerSchema,
  UserSchema,
  UsersAnswerSchema,
  type GenericSchema,
  type InferOutput,
  safeParse,
} from "@/api/schemas";
import { usersService } from "@/api/services/users-service";
import { routeAlertId, trackingRoute } from "@/lib/trackingRoute";
import { fakeCamera } from "@/platform/camera/fake";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakeLinks } from "@/platform/links/fake";
import type { PushMessage } from "@/platform/push";
import { fakePush } from "@/platform/push/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN, TEST_USER } from "../fixtures";
import { pointClientAt, type Reply, startTestServer, type TestServer } from "../httpServer";
import { isText, junk, mutated, status } from "./arbitraries";
import {
  act,
  answered,
  dismissDialogs,
  fireEvent,
  gone,
  goneLabel,
  openScreen,
  press,
  pressInDialog,
  renderRouterAt,
  runCase,
  screen,
  settle,
  until,
  watchRejections,
} from "./screenHarness";

/**
 * One server serves the whole file. runCase resets it before each case that is given it, so routes
 * and recorded requests do not carry over.
 */
let server: TestServer;

beforeAll(async () => {
  // The client can be pointed at the server only once it has started, because its address is known
  // only then.
  server = await startTestServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());
// Registers its own beforeAll and afterAll hooks, so it must be called here at the top level and
// not inside a test. runCase reads the rejections it collects.
watchRejections();

// PROPERTY_RUNS raises the count for a deeper local search.
const RUNS = { numRuns: Number(process.env.PROPERTY_RUNS ?? 15) };
const USER_ID = TEST_USER._id as string;
const OTHER_ID = "64b7f0c2a1d3e4f5a6b7c8ff";

/** A generated reply: a status and a body built from a valid one. */
function reply(valid: unknown): fc.Arbitrary<Reply> {
  // Status and body are drawn independently, so a refusal can carry a perfectly good record and a
  // 204 can come with a body. The checks go through ok, body and sent to work out what counts.
  return fc.record({ status, body: uniqueIds(mutated(valid)) });
}

/** Identifiers are unique on the server; two generated records never share a text `_id`. */
function uniqueIds(arbitrary: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Works on the generated value in place and returns that same value. One set serves the whole
  // body, so a nested record cannot share an identifier with its parent or with a record in
  // another list.
  return arbitrary.map((value) => {
    const seen = new Set<string>();
    const visit = (item: unknown): void => {
      if (Array.isArray(item)) item.forEach(visit);
      else if (item && typeof item === "object") {
        const record = item as Record<string, unknown>;
        // Only text identifiers are made distinct. Missing ones, numbers and other junk stay as
        // generated, duplicates included, since the screens have to cope with them.
        if (typeof record._id === "string") {
          // The suffix is the number of identifiers seen so far. Three records with "n1" become
          // "n1", "n1~1" and "n1~2", because the set grows by one after each.
          const id = seen.has(record._id) ? `${record._id}~${seen.size}` : record._id;
          record._id = id;
          seen.add(id);
        }
        Object.values(record).forEach(visit);
      }
    };
    visit(value);
    return value;
  });
}

/**
 * A reply without a status counts as 200. 201 and 204 are successes too; 204 is then treated as
 * having no body.
 */
const ok = (answer: Reply) => (answer.status ?? 200) < 300;

/** The body as the client reads it: none for a refusal or a 204, and a text that is JSON parsed. */
function body(answer: Reply): unknown {
  // Refusals give undefined here, so expectations built on body() see no data for them. Code that
  // needs the words of a refusal has to use sent() instead.
  if (!ok(answer) || answer.status === 204) return undefined;
  return sent(answer.body);
}

/** What arrives of a body: the HTTP client parses any text that is JSON. */
function sent(value: unknown): unknown {
  // Generated bodies may be bare texts. "7" becomes the number 7 and "null" becomes null, while
  // "hola" is no JSON and stays a text. Leaving this out would make the expectation differ from
  // what the screen receives.
  if (typeof value !== "string" || value === "") return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/**
 * Arrays and null are typeof "object" as well, so both are excluded by hand. Callers can then read
 * fields with optional chaining and get undefined for any junk.
 */
const objectOf = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
/**
 * Something that is no list counts as an empty one, so a count made from it is zero.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const okReply = (value: unknown): Reply => ({ status: 200, body: value });

/** A success whose body the operation's schema cannot read: the service fails with it. */
const stopsAtBoundary = (schema: GenericSchema, answer: Reply) =>
  ok(answer) && !safeParse(schema, body(answer)).success;
/** The record a reply reaches the screen as: a success the schema reads, else undefined. */
function readAs<S extends GenericSchema>(schema: S, answer: Reply): InferOutput<S> | undefined {
  // The schema is not tried on a refusal, so undefined covers both a refusal and an unreadable
  // success. Callers that must tell the two apart use stopsAtBoundary.
  if (!ok(answer)) return undefined;
  const result = safeParse(schema, body(answer));
  // Returns the schema's output, not the raw body, so whatever the schema changes or leaves out is
  // already reflected in the expectation.
  return result.success ? result.output : undefined;
}
const reads = (schema: GenericSchema, answer: Reply) => readAs(schema, answer) !== undefined;

/** From here on, whether an error line opening with `text` was written. */
function errorLogFrom(): (text: string) => boolean {
  // Remembers how many error lines exist now and later looks only past that mark. It must be
  // called before the screen opens: a mark set later could miss the line, and without one a line
  // from an earlier case would satisfy the check.
  const mark = consoleLines("error").length;
  return (text) =>
    consoleLines("error")
      .slice(mark)
      .some((line) => line.startsWith(text));
}

// ---------------------------------------------------------------------------------------------------

const NOTIFICATIONS = [
  {
    _id: "n1",
    title: "Alerta enviada",
    message: "Tu alerta fue enviada",
    createdAt: "2025-03-15T11:00:00.000Z",
    emitter: USER_ID,
  },
  {
    _id: "n2",
    title: "Alerta de Luis",
    message: "Luis necesita ayuda",
    createdAt: "2025-03-14T09:00:00.000Z",
    emitter: OTHER_ID,
  },
];

/**
 * Shared by the property and the fixed cases. It prepares the reply, opens the screen, waits for
 * the load to end, then derives from the same reply what the screen should show.
 */
async function checkHistory(answer: Reply) {
  await runCase(server, async () => {
    // Set before the screen opens, because the screen sends its request as soon as it is mounted.
    server.on(`GET /api/notify/all/${USER_ID}`, answer);
    const logged = errorLogFrom();
    openScreen("/history", TEST_USER);
    await answered(server, `GET /api/notify/all/${USER_ID}`);
    // The previous wait is satisfied once the server has recorded the request. Only the vanished
    // loading label shows that the screen has dealt with the reply, so nothing is asserted before
    // it.
    await goneLabel("Cargando historial");
    const stopped = stopsAtBoundary(NotificationListSchema, answer);
    if (stopped) expect(logged("Error al obtener las notificaciones:")).toBe(true);
    // Entries that are no record are left out of the count. [null, n1] is a readable list with one
    // item, not a failed load and not an empty history.
    const items = stopped ? [] : listOf(body(answer)).filter((item) => objectOf(item));
    // A refusal or an unusable answer is a failed load, said as such; only an answered empty list
    // is "nothing".
    if (!ok(answer) || stopped)
      expect(screen.getByText("No se pudo cargar el historial.")).toBeTruthy();
    else if (items.length === 0) expect(screen.getByText("No hay notificaciones")).toBeTruthy();
    // In the unbroken sample only n1 was sent by the signed-in user, so the fixed text is expected
    // once. A mutation that drops or changes the emitter lowers the count to zero.
    const own = items.filter((item) => objectOf(item)?.emitter === USER_ID).length;
    expect(screen.queryAllByText("Has presionado el botón de pánico.")).toHaveLength(own);
    // Filters run against the phone's clock; none of them may break on a record.
    await press(screen.getByRole("button", { name: "Hoy" }));
    // No item count is expected after filtering, since the result depends on the day the test
    // runs. The heading still being there shows that the date handling survived the record.
    await press(screen.getByRole("button", { name: "Esta semana" }));
    expect(screen.getByText("Historial de Alertas")).toBeTruthy();
  });
}

describe("alert history", () => {
  it("shows every item, the fixed text for own items, and an empty text when nothing passes", async () => {
    // fast-check runs the check RUNS.numRuns times, 15 unless the environment says otherwise, and
    // shrinks a failing reply to a small one. Every run opens its own screen through runCase.
    await fc.assert(fc.asyncProperty(reply(NOTIFICATIONS), checkHistory), RUNS);
  });

  it.each([
    ["an entry that is null", [null, NOTIFICATIONS[0]]],
    ["a title that is an object", [{ ...NOTIFICATIONS[1], title: {} }]],
    ["a message that is a list of records", [{ ...NOTIFICATIONS[1], message: [{ es: "Hola" }] }]],
  ])("draws a history with %s", async (_name, items) => {
    // Fixed answers take the same path as generated ones, so each of them is tried on every run of
    // the suite and not only when the generator happens to find it.
    await checkHistory(okReply(items));
  });
});

// ---------------------------------------------------------------------------------------------------

const ALERTS = {
  alerts: [
    {
      _id: "65ab00000000000000000001",
      status: "active",
      reportedAt: "2025-03-15T11:00:00.000Z",
      reporter: { _id: OTHER_ID, name: "Luis Mora" },
      lastLocation: { type: "Point", coordinates: ["-78.4678", -0.1807] },
    },
    {
      _id: "65ab00000000000000000002",
      status: "attended",
      reportedAt: "2025-03-15T10:00:00.000Z",
      reporter: { _id: "64b7f0c2a1d3e4f5a6b7c8a1", name: "Rosa" },
      lastLocation: { type: "Point", coordinates: [-78.5, -0.2] },
    },
  ],
};

/**
 * Matches one path segment after /api/alerts/ and nothing behind it. The identifiers are
 * generated, so the route cannot be registered under a fixed address.
 */
const ALERT_READ = /^GET \/api\/alerts\/[^/]+$/;

async function checkReceivedAlerts(alerts: Reply, read: Reply) {
  await runCase(server, async () => {
    // The list has its own route. The reads of single alerts are answered by the fallback below,
    // and any other request gets undefined from it.
    server.on("GET /api/users/alerts", alerts);
    // The server's read of each open alert, which decides whether it may be followed.
    server.otherwise((request) =>
      ALERT_READ.test(`${request.method} ${request.path}`) ? read : undefined,
    );
    const logged = errorLogFrom();
    const app = openScreen("/home/alerts-receiveds", TEST_USER);
    await answered(server, "GET /api/users/alerts");
    await until(() => screen.getByText("Alertas Recibidas"));
    await goneLabel("Cargando alertas");
    // An unreadable success comes first because it also leaves a line in the error log. A plain
    // refusal, handled further down, shows the same text but is not asked for that line.
    if (stopsAtBoundary(ReceivedAlertsAnswerSchema, alerts)) {
      expect(logged("Error fetching alerts:")).toBe(true);
      expect(screen.getByText("No se pudieron cargar las alertas recibidas.")).toBeTruthy();
      return;
    }
    // A readable answer may still hold no usable alerts field. That ends as an empty list and so
    // as the "no alerts" text, not as a failure.
    const list = listOf(objectOf(body(alerts))?.alerts).filter((item) => objectOf(item));
    if (!ok(alerts)) {
      expect(screen.getByText("No se pudieron cargar las alertas recibidas.")).toBeTruthy();
      return;
    }
    if (list.length === 0) {
      expect(screen.getByText("No hay alertas recibidas.")).toBeTruthy();
      return;
    }
    // The pattern needs "Alerta de", so the heading "Alertas Recibidas" is not counted as a card.
    expect(screen.queryAllByText(/^Alerta de/)).toHaveLength(list.length);
    // The text matcher trims, so a name of blanks reads as "Alerta de".
    const unnamed = list.filter((item) => !isText(objectOf(objectOf(item)?.reporter)?.name)).length;
    expect(screen.queryAllByText("Alerta de Desconocido").length).toBeGreaterThanOrEqual(unnamed);
    // Only some cards offer tracking, depending on the alert's status and on the server's read of
    // it, so the button may be missing. The check then ends without navigating.
    const track = screen.queryAllByText("Ir a Tracking");
    if (track.length) {
      await press(track[0]);
      // Only the start of the path is compared, because the identifier behind it may be any
      // generated value.
      await until(() => expect(app.getPathname()).toMatch(/^\/tracking\//));
    }
  });
}

describe("received alerts", () => {
  it('shows a card per alert, "Desconocido" for a missing reporter, and opens the tracking of an open one', async () => {
    // The first reply feeds the list and the second every single-alert read, so an open alert in
    // the list may meet a refused or broken read.
    await fc.assert(
      fc.asyncProperty(
        reply(ALERTS),
        reply({ alert: { _id: "a", status: "active" } }),
        checkReceivedAlerts,
      ),
      RUNS,
    );
  });

  it.each([
    ["an entry that is null", { alerts: [null] }],
    [
      "an open alert without an identifier",
      { alerts: [{ ...ALERTS.alerts[0], _id: undefined, lastLocation: [] }] },
    ],
  ])("lists received alerts with %s", async (_name, answer) => {
    await checkReceivedAlerts(okReply(answer), okReply({ alert: { _id: "a", status: "active" } }));
  });

  it("opens the invalid-alert view for an open alert without an identifier", async () => {
    await runCase(server, async () => {
      // The identifier is the number 0, neither a text nor missing. The card still offers
      // tracking, and the tracking screen is the one that turns the identifier down.
      server.on("GET /api/users/alerts", okReply({ alerts: [{ ...ALERTS.alerts[0], _id: 0 }] }));
      openScreen("/home/alerts-receiveds", TEST_USER);
      await press(await until(() => screen.getByText("Ir a Tracking")));
      expect(await until(() => screen.getByText("Alerta inválida"))).toBeTruthy();
    });
  });
});

// ---------------------------------------------------------------------------------------------------

const CONTACTS = {
  data: [
    {
      _id: "66c000000000000000000001",
      alias: "Mamá",
      relationship: "madre",
      contactUser: { _id: "64b7f0c2a1d3e4f5a6b7c8aa", name: "Rosa Pérez", phone: "0990000001" },
    },
    {
      _id: "66c000000000000000000002",
      alias: "",
      relationship: "amigo/a",
      contactUser: { _id: "64b7f0c2a1d3e4f5a6b7c8bb", name: "Luis Mora", phone: "0990000002" },
    },
  ],
};
/**
 * The full user record behind the first contact. The details request returns it, so that view has
 * an email, a document number and a date to draw or to miss.
 */
const CONTACT_USER = {
  _id: "64b7f0c2a1d3e4f5a6b7c8aa",
  name: "Rosa Pérez",
  email: "rosa@example.test",
  ci: "1700000001",
  phone: "+593 99 000 0001",
  createdAt: "2024-01-10T10:00:00.000Z",
};

/**
 * Takes three independent replies: the list, the details of one contact and the deletion. A good
 * list followed by a failing deletion is thus an ordinary case.
 */
async function checkContacts(contacts: Reply, details: Reply, deletion: Reply) {
  await runCase(server, async () => {
    server.on("GET /api/contacts/all-contacts", contacts);
    // Every other GET is taken as the details request and every other method as the deletion.
    // Their paths contain generated identifiers and are not spelled out.
    server.otherwise((request) => (request.method === "GET" ? details : deletion));
    const logged = errorLogFrom();
    openScreen("/home/my-contacts", TEST_USER);
    await answered(server, "GET /api/contacts/all-contacts");
    await gone("Cargando contactos...");
    if (stopsAtBoundary(ContactsAnswerSchema, contacts)) {
      expect(logged("Error cargando contactos:")).toBe(true);
      expect(screen.getByText("No se pudieron cargar tus contactos.")).toBeTruthy();
      return;
    }
    // Entries that are no record stop at the boundary with the rest of the junk.
    const rows = readAs(ContactsAnswerSchema, contacts)?.data ?? [];
    // A refusal also arrives here with no rows, so the status decides which of the two texts is
    // due.
    if (rows.length === 0) {
      expect(
        screen.getByText(
          ok(contacts) ? "No tienes contactos aún." : "No se pudieron cargar tus contactos.",
        ),
      ).toBeTruthy();
      return;
    }
    const related = rows.filter((row) => isText(row.relationship)).length;
    // Counts the rows whose relationship is missing, empty or no text. With the unbroken sample
    // both rows have one, so the count is 0.
    expect(screen.queryAllByText("Sin relación")).toHaveLength(rows.length - related);
    const unnamed = rows.filter(
      (row) => !isText(row.alias) && !isText(row.contactUser?.name),
    ).length;
    // A row needs neither an alias nor a contact name to end up here; one of them is enough to
    // avoid it. The second sample row has an empty alias but the name Luis Mora, so it is not
    // counted.
    expect(screen.queryAllByText("Desconocido")).toHaveLength(unnamed);

    await press(screen.getAllByText("Ver detalles")[0]);
    await gone("Cargando detalles...");
    // The title is expected whatever the details request answered: a refused read must still open
    // the view and end its wait.
    await until(() => screen.getByText("Detalles del Contacto"));
    await press(screen.getByRole("button", { name: "Cerrar detalles" }));

    await press(screen.getAllByText("Eliminar")[0]);
    // The row and the dialog both have a button with this label. pressInDialog takes the last
    // match, which is the dialog's because it is drawn above the screen.
    await pressInDialog("Eliminar");
    await gone("Eliminando contacto...");
    // After the deletion the list may load again, so both waits must have ended before the screen
    // is judged.
    await gone("Cargando contactos...");
    expect(screen.getByText("Mis Contactos")).toBeTruthy();
  });
}

describe("my contacts", () => {
  it('shows rows with "Desconocido" and "Sin relación" where values are missing; details and deletion end their waits', async () => {
    // The replies are listed in the order of checkContacts' parameters. fast-check passes them by
    // position, so swapping two would go unnoticed by the types, all of them being Reply.
    await fc.assert(
      fc.asyncProperty(
        reply(CONTACTS),
        reply(CONTACT_USER),
        reply({ message: "ok" }),
        checkContacts,
      ),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------------

const DIRECTORY = {
  users: [
    {
      _id: "64b7f0c2a1d3e4f5a6b7c8aa",
      name: "Rosa Pérez",
      phone: "0990000001",
      avatar: "",
      role: "user",
    },
    {
      _id: "64b7f0c2a1d3e4f5a6b7c8bb",
      name: "Luis",
      phone: "0990000002",
      avatar: "https://img.test/l.png",
      role: "user",
    },
    { _id: USER_ID, name: "Ana Pérez", phone: "0991234567", avatar: "", role: "user" },
  ],
};

/**
 * Covers the user list and the form that adds one of them as a contact. The contacts reply matters
 * too, as the screen loads it beside the users.
 */
async function checkDirectory(users: Reply, contacts: Reply, created: Reply) {
  await runCase(server, async () => {
    server.on("GET /api/users/", users);
    server.on("GET /api/contacts/all-contacts", contacts);
    server.on("POST /api/contacts/register", created);
    openScreen("/users", TEST_USER);
    await answered(server, "GET /api/users/");
    await until(() => screen.getByText("Usuarios Disponibles"));
    const usersStopped = stopsAtBoundary(UsersAnswerSchema, users);
    if (usersStopped) {
      // The dialog is awaited because it can open after the heading is drawn. A failed user list
      // takes precedence, which is why the contacts failure is expected only when the users could
      // be read.
      await until(() => expect(dialogTexts()).toContain("No se pudieron cargar los usuarios"));
    } else if (reads(UsersAnswerSchema, users) && stopsAtBoundary(ContactsAnswerSchema, contacts)) {
      await until(() => expect(dialogTexts()).toContain("No se pudieron cargar los contactos"));
    }
    await dismissDialogs();
    // The signed-in user and every role other than "user" are left out. The unbroken sample has
    // three records, one of them the user's own, so two are listed.
    const listed = usersStopped
      ? []
      : listOf(objectOf(body(users))?.users).filter(
          (user) => objectOf(user)?.role === "user" && objectOf(user)?._id !== USER_ID,
        );
    if (listed.length === 0) {
      expect(
        screen.getByText(
          ok(users) && !usersStopped ? "No hay usuarios" : "No se pudieron cargar los usuarios.",
        ),
      ).toBeTruthy();
      return;
    }
    // "Usuario" stands in for any name that is no text, and for an empty one.
    const unnamed = listed.filter((user) => !isText(objectOf(user)?.name)).length;
    expect(screen.queryAllByText("Usuario")).toHaveLength(Math.min(unnamed, 20));
    const add = screen.queryAllByRole("button", { name: /^Agregar a / });
    // The first button that may be pressed, since the first user in the list need not be one who
    // can still be added. When all are disabled there is no form to test.
    const enabled = add.find((button) => !button.props.accessibilityState?.disabled);
    if (!enabled) return;
    await press(enabled);
    // The form opens after the press, so its field is awaited. The alias and the relationship are
    // both filled in before saving.
    fireEvent.changeText(await until(() => screen.getByLabelText("Nombre de alias")), "Tía");
    await press(screen.getByRole("button", { name: /^Relación: / }));
    await press(await until(() => screen.getByRole("button", { name: "Opción Madre" })));
    await press(screen.getByRole("button", { name: "Guardar contacto" }));
    // A 401 has removed the stored login: the service then refuses before sending.
    if (users.status !== 401 && contacts.status !== 401)
      await answered(server, "POST /api/contacts/register");
    // The cover has to go whether the registration succeeded, was refused or was never sent.
    await goneLabel("Guardando contacto");
    await dismissDialogs();
    expect(screen.getByText("Usuarios Disponibles")).toBeTruthy();
  });
}

describe("users directory", () => {
  it('lists users with "Usuario" for a missing name; the add form ends its wait whatever the server answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply(DIRECTORY),
        reply({ data: [CONTACTS.data[0]] }),
        reply({ message: "Contacto registrado" }),
        checkDirectory,
      ),
      RUNS,
    );
  });

  it.each([
    ["a name that is an object", { ...DIRECTORY.users[1], name: {} }],
    ["a phone that is an object", { ...DIRECTORY.users[0], phone: { mobile: "0990000001" } }],
  ])("lists a user with %s", async (_name, user) => {
    // With no contacts stored, the listed user is free to be added and the case goes on through
    // the whole form.
    await checkDirectory(
      okReply({ users: [user] }),
      okReply({ data: [] }),
      okReply({ message: "ok" }),
    );
  });
});

// ---------------------------------------------------------------------------------------------------

const SENTENCE =
  /^Comunidad organizada del sector [\s\S]*, unidos por la seguridad y bienestar de todos\.$/;
const BARRIO_PACKAGES = [
  {
    _id: "p1",
    type: "barrio",
    status: true,
    images: [{ _id: "i1", url: "https://img.test/b.png" }],
  },
];
/**
 * The first entry has an empty description and so gets the composed sentence; the second has its
 * own. One sentence is therefore expected when nothing is broken.
 */
const NEIGHBORHOODS = {
  data: [
    { _id: "nb1", name: "La Floresta", description: "", memberCount: 12 },
    { _id: "nb2", name: "Guápulo", description: "Barrio del valle", memberCount: 3 },
  ],
};

/**
 * The first three replies are loaded together for the page. The petition reply is used only if a
 * card still offers to join.
 */
async function checkNeighbourhoods(
  user: Reply,
  packages: Reply,
  neighborhoods: Reply,
  petition: Reply,
) {
  await runCase(server, async () => {
    server.on(`GET /api/users/${USER_ID}`, user);
    server.on("GET /api/media/packages/list", packages);
    server.on("GET /api/neighborhood/all-neighborhood", neighborhoods);
    server.on("POST /api/neighborhood/petition", petition);
    openScreen("/home/neighborhood", TEST_USER);
    await answered(server, `GET /api/users/${USER_ID}`);
    // Only the user request is awaited by name. The loading text stays until all three answers are
    // in, so its disappearance covers the other two.
    await gone("Cargando comunidades...");
    // Any of the three answers that cannot be read fails the whole load, like a refusal.
    const loaded =
      reads(UserSchema, user) &&
      reads(MediaPackageListSchema, packages) &&
      reads(NeighborhoodsAnswerSchema, neighborhoods);
    // The three loads stand or fall together: one unreadable package list is enough for this
    // dialog and for no cards at all.
    if (!loaded) expect(dialogTexts()).toContain("No se pudieron cargar los datos.");
    await dismissDialogs();
    expect(screen.getByText("¿Cómo funciona?")).toBeTruthy();
    const cards = loaded
      ? listOf(objectOf(body(neighborhoods))?.data).filter((card) => objectOf(card))
      : [];
    const composed = cards.filter((card) => !isText(objectOf(card)?.description)).length;
    // The pattern accepts any characters for the name, line breaks included, because generated
    // names can hold them. A dot would not match those.
    expect(screen.queryAllByText(SENTENCE)).toHaveLength(composed);
    // A failed load, an empty list or a neighbourhood that cannot be joined leaves no button. The
    // page itself has been checked by then.
    const join = screen.queryAllByRole("button", { name: /^Unirme a / });
    if (!join.length) return;
    await press(join[0]);
    await pressInDialog("Solicitar");
    await answered(server, "POST /api/neighborhood/petition");
    // A 4xx refusal with words of its own is told in them.
    const code = petition.status ?? 200;
    // Read with sent() because body() is undefined for a refusal, and it is the refusal's own
    // words that are needed here.
    const refused = objectOf(sent(petition.body));
    // message goes before error, and a text of blanks is passed over, so { message: " ", error:
    // "Ya existe" } gives "Ya existe".
    const words = [refused?.message, refused?.error].find((w) => isText(w) && w.trim() !== "");
    // A 409 with the message " Ya enviada " is told as "Ya enviada"; a 500 with the same message
    // gets the fixed text, because only the 4xx range is repeated to the user.
    const said =
      code >= 400 && code < 500 && isText(words) ? words.trim() : "No se pudo enviar la solicitud.";
    await until(() =>
      ok(petition)
        ? screen.getByText(/^Tu solicitud para unirte a.* ha sido enviada\.$/)
        : screen.getByText(said),
    );
  });
}

describe("neighbourhoods", () => {
  it("shows a card per neighbourhood, the composed sentence for a missing description, and answers a join request", async () => {
    await fc.assert(
      fc.asyncProperty(
        reply({ ...TEST_USER, neighborhood: "nb1" }),
        reply(BARRIO_PACKAGES),
        reply(NEIGHBORHOODS),
        reply({ data: { status: "pending" } }),
        checkNeighbourhoods,
      ),
      RUNS,
    );
  });

  it.each([
    [
      "a name and a member count that are no texts",
      [{ _id: "nb1", name: [], description: "", memberCount: {} }],
    ],
    ["an entry that is no record", [7, NEIGHBORHOODS.data[1]]],
  ])("shows a neighbourhood list with %s", async (_name, data) => {
    await checkNeighbourhoods(
      okReply({ ...TEST_USER, neighborhood: "nb1" }),
      okReply(BARRIO_PACKAGES),
      okReply({ data }),
      okReply({ data: { status: "pending" } }),
    );
  });
});

// ---------------------------------------------------------------------------------------------------

const MEMBERS_PATH = /^GET \/api\/neighborhood\/[^/]+\/users$/;
/**
 * One segment may follow, so the members path, which has a second one, does not match. The two
 * patterns exclude each other.
 */
const DETAILS_PATH = /^GET \/api\/neighborhood\/[^/]+$/;
/**
 * The second member has an empty email, so one "No disponible" is expected even in an unbroken
 * answer.
 */
const MEMBERS = {
  users: [
    { _id: "m1", name: "Luis Mora", email: "luis@example.test" },
    { _id: "m2", name: "Rosa", email: "" },
  ],
};

async function checkCommunity(user: Reply, members: Reply, details: Reply, exit: Reply) {
  await runCase(server, async () => {
    server.on(`GET /api/users/${USER_ID}`, user);
    // The paths contain the neighbourhood identifier taken from the generated user record, so they
    // are matched by pattern and the leave request by its method.
    server.otherwise((request) => {
      const route = `${request.method} ${request.path}`;
      if (MEMBERS_PATH.test(route)) return members;
      if (DETAILS_PATH.test(route)) return details;
      return request.method === "DELETE" ? exit : undefined;
    });
    openScreen("/home/my-account", TEST_USER);
    await answered(server, `GET /api/users/${USER_ID}`);
    await until(() => screen.getByText("Mi comunidad"));
    await gone("Cargando información...");
    const record = readAs(UserSchema, user);
    // Taken from the schema's output. Only a non-empty text leads on to the two community
    // requests; with anything else their replies have no bearing on what is expected.
    const id = record?.neighborhood;
    // The server's 403 and 404 say there is no community; any other refusal, or a success that
    // stops at the boundary, is a failed load.
    const failed = (answer: Reply, schema: GenericSchema) =>
      !reads(schema, answer) && ![403, 404].includes(answer.status ?? 200);
    // An unreadable user fails the whole view. A 500 for the members does so as well when there is
    // an identifier, while a 404 falls through to the "no community" text below.
    if (
      !record ||
      (isText(id) &&
        (failed(members, NeighborhoodUsersAnswerSchema) ||
          failed(details, NeighborhoodDetailsAnswerSchema)))
    ) {
      expect(screen.getByText("No se pudo cargar tu comunidad.")).toBeTruthy();
      return;
    }
    const people = readAs(NeighborhoodUsersAnswerSchema, members)?.users ?? [];
    const community = readAs(NeighborhoodDetailsAnswerSchema, details)?.neighborhood;
    // A community is shown only when all three are there: an identifier, at least one member and
    // the community record. An answered but empty member list counts as belonging to none.
    if (!(isText(id) && people.length > 0 && community)) {
      expect(screen.getByText("No perteneces a ninguna comunidad")).toBeTruthy();
      return;
    }
    const name = community.name;
    // queryAllByText gives an empty list instead of throwing, so one line checks both that the
    // fallback is shown and that it is absent beside a real name.
    expect(screen.queryAllByText("Nombre no disponible")).toHaveLength(isText(name) ? 0 : 1);
    expect(screen.getByText(`${people.length} miembros`)).toBeTruthy();

    await press(screen.getByRole("button", { name: "Ver miembros" }));
    await until(() => screen.getByText("Miembros de la comunidad"));
    // Opened only now because the member rows exist just inside this list. The count covers every
    // email that is empty, missing or no text.
    const noMail = people.filter((member) => !isText(member.email)).length;
    expect(screen.queryAllByText("No disponible")).toHaveLength(noMail);
    await press(screen.getByRole("button", { name: "Cerrar lista de miembros" }));

    await press(screen.getByRole("button", { name: "Salir de comunidad" }));
    await pressInDialog("Salir");
    // A successful exit must clear the community from the screen at once, without opening it
    // again. A refusal keeps it and says why it is still there.
    await until(() =>
      screen.getByText(
        ok(exit)
          ? "No perteneces a ninguna comunidad"
          : "No se pudo salir de la comunidad. Intenta más tarde.",
      ),
    );
  });
}

describe("my community", () => {
  it('shows the community or its absence, "Nombre no disponible", members with "Usuario" and "No disponible"', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply({ ...TEST_USER, neighborhood: "nb1" }),
        reply(MEMBERS),
        reply({ neighborhood: { _id: "nb1", name: "La Floresta" } }),
        reply({ message: "ok" }),
        checkCommunity,
      ),
      RUNS,
    );
  });

  it.each([
    ["a community name that is an object", MEMBERS, { neighborhood: { name: {} } }],
    [
      "members that are no records",
      { users: [null, MEMBERS.users[0], 0] },
      { neighborhood: { name: "La Floresta" } },
    ],
    [
      "members whose identifiers are no texts",
      {
        users: [
          { _id: false, name: "Luis Mora", email: null },
          { _id: false, name: [], email: "" },
        ],
      },
      { neighborhood: { name: "La Floresta" } },
    ],
  ])("shows %s", async (_name, members, details) => {
    await checkCommunity(
      okReply({ ...TEST_USER, neighborhood: "nb1" }),
      okReply(members),
      okReply(details),
      okReply({ message: "ok" }),
    );
  });
});

// ---------------------------------------------------------------------------------------------------

const ENTITIES = [
  {
    _id: "e1",
    name: "UPC La Floresta",
    type: "police",
    address: "Av. Coruña",
    users_suscribed: [USER_ID],
  },
  { _id: "e2", name: "Bomberos Norte", type: "fire", address: "", users_suscribed: [] },
  { _id: "e3", name: "Vigilancia", type: "watch", users_suscribed: ["u9"] },
];

/**
 * The filter is generated together with the replies, so each filter meets full, empty and failed
 * lists.
 */
async function checkZones(entities: Reply, change: Reply, filter: string) {
  await runCase(server, async () => {
    server.on("GET /api/entity/", entities);
    // Both changes get the same reply, because the first button may be either of them. In the
    // sample the user is subscribed to e1 only, so that zone offers to leave and the other two
    // offer to subscribe.
    server.on("POST /api/entity/petition", change);
    server.on("POST /api/entity/unsubscribe", change);
    const logged = errorLogFrom();
    openScreen("/home/secure-zone", TEST_USER);
    await answered(server, "GET /api/entity/");
    await gone("Cargando zonas seguras...");
    const zonesStopped = stopsAtBoundary(EntityListSchema, entities);
    // There is no return here: the filter buttons must keep working on a failed load, and the text
    // further down is checked for that case as well.
    if (zonesStopped) {
      expect(logged("Error al obtener entidades:")).toBe(true);
      expect(screen.getByText("No se pudieron cargar las zonas seguras.")).toBeTruthy();
    }
    await press(screen.getByRole("button", { name: `Filtrar: ${filter}` }));
    const buttons = screen.queryAllByText(/^(Suscribirse|Salir de zona)$/);
    // The full count is compared only when nothing is filtered out. For the other filters the
    // screen's grouping of zone types is not worked out again here.
    if (filter === "Todas") {
      expect(buttons).toHaveLength(
        zonesStopped ? 0 : listOf(body(entities)).filter((entity) => objectOf(entity)).length,
      );
    }
    if (!buttons.length) {
      // An empty result can come from the server's list or from the filter; both get the same
      // text. It must not hide a failed load, which keeps its own.
      expect(
        screen.getByText(
          ok(entities) && !zonesStopped
            ? "No hay zonas disponibles"
            : "No se pudieron cargar las zonas seguras.",
        ),
      ).toBeTruthy();
      return;
    }
    await press(buttons[0]);
    await answered(server, /^POST \/api\/entity\/(petition|unsubscribe)$/);
    await gone("Procesando...");
    await dismissDialogs();
    // A few more turns go by after the dialogs are dismissed, so that a busy text which came back
    // late would be caught by the next line.
    await settle();
    expect(screen.queryByText("Procesando...")).toBeNull();
  });
}

describe("secure zones", () => {
  it('lists the zones or their empty texts, and a subscription change always leaves "Procesando..."', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply(ENTITIES),
        reply({ message: "Petición registrada" }),
        fc.constantFrom("Todas", "Policía", "Bomberos", "Otros"),
        checkZones,
      ),
      RUNS,
    );
  });

  it.each([
    ["an entry that is null", [null, ENTITIES[0]]],
    ["a name that is an object", [{ ...ENTITIES[1], name: {} }]],
  ])("lists zones with %s", async (_name, entities) => {
    await checkZones(okReply(entities), okReply({ message: "ok" }), "Todas");
  });
});

// ---------------------------------------------------------------------------------------------------

const DEVICES = [
  { _id: "a1b2c3d4e5f6a7b8c9d0e1f2", serial: "TV-00042", assignedAt: "2025-05-01T12:00:00.000Z" },
  { _id: "f0e1d2c3b4a5968778695a4b", serial: "TV-00043" },
];
/** What a scanned code may hold: a button's payload broken like an answer, or any text at all. */
const qrText = fc.oneof(
  mutated({ deviceId: "ABCDEFGHIJKLMNOPQRSTUVWXYZ1234", serial: "TV-00077" }).map((value) =>
    JSON.stringify(value ?? null),
  ),
  fc.string(),
);
/**
 * An assertion to be passed to until: it throws while the button is disabled or absent and passes
 * once a load has ended. A missing disabled state fails too, since undefined is not false.
 */
const refreshEnabled = () =>
  expect(
    screen.getByRole("button", { name: "Actualizar dispositivos" }).props.accessibilityState
      ?.disabled,
  ).toBe(false);

async function checkDevices(list: Reply, unlink: Reply, code: string, link: Reply) {
  await runCase(server, async () => {
    // runCase has just reset the fakes, so the permission has to be given inside the case. Without
    // it the scan below would not get as far as a code.
    fakeCamera.setPermission("granted");
    server.on("GET /api/devices/my-devices", list);
    // The linking request is known by the end of its path. Every other request not registered by
    // name, here the unlinking, gets the other reply.
    server.otherwise((request) => (request.path.endsWith("/assign") ? link : unlink));
    openScreen("/home/devices", TEST_USER);
    await answered(server, "GET /api/devices/my-devices");
    await until(refreshEnabled);
    // A refused session sends the user to the login screen; nothing more to check here.
    if (list.status === 401) return;
    const stopped = stopsAtBoundary(DeviceListSchema, list);
    // No wait is needed: the refresh button is released when the load has ended, and by then the
    // failure has been told.
    if (stopped) expect(dialogTexts()).toContain("No se pudieron cargar tus dispositivos");
    await dismissDialogs();
    // A failed load says so in the list, with a way to try again.
    if (stopped || !ok(list)) {
      expect(screen.getByText("No se pudieron cargar tus dispositivos")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
    }
    const devices = listOf(body(list)).filter((device) => objectOf(device));
    // A failed load knows no count.
    const failed = stopped || !ok(list);
    expect(
      screen.getByText(failed ? "Mis Dispositivos" : `Mis Dispositivos (${devices.length})`),
    ).toBeTruthy();
    const unserialled = devices.filter((device) => {
      // A finite number is a serial that can be shown, so 42 is not counted, while "", null and an
      // object are. A test for text alone would expect too many fallbacks.
      const serial = objectOf(device)?.serial;
      return !isText(serial) && !(typeof serial === "number" && Number.isFinite(serial));
    }).length;
    expect(screen.queryAllByText("Serial: No disponible")).toHaveLength(unserialled);

    const trash = screen.queryAllByRole("button", { name: /^Desvincular dispositivo / });
    if (trash.length) {
      await press(trash[0]);
      await pressInDialog("Desvincular");
      // Unlinking reloads or restores the list, so the refresh button shows when it is over. The
      // wait is repeated once the dialogs are gone, so that scanning starts from an idle screen.
      await until(refreshEnabled);
      await dismissDialogs();
      await until(refreshEnabled);
    }

    await press(screen.getByRole("button", { name: "Escanear QR" }));
    // Holds what scan answered inside act. When it is false the code was not taken by the camera
    // view, and there is nothing further to follow.
    let seen = false;
    await act(async () => {
      seen = fakeCamera.scan(code);
    });
    if (!seen) return;
    await settle();
    // The confirmation appears only for a code the screen accepts. Most generated texts are none
    // and end in a dialog instead, which is dismissed below.
    if (screen.queryByText("Confirmar vinculación")) {
      await pressInDialog("Vincular");
      await gone("Vinculando dispositivo...");
    }
    await dismissDialogs();
    // Whatever the code and the reply were, the scan button must be usable again. A busy flag left
    // set after a failed link would show up here.
    await until(() =>
      expect(
        screen.getByRole("button", { name: "Escanear QR" }).props.accessibilityState?.disabled,
      ).toBe(false),
    );
  });
}

describe("button linking", () => {
  it('lists the buttons with "No disponible" for a missing serial; unlinking and linking always end their waits', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply(DEVICES),
        reply({ message: "ok" }),
        qrText,
        reply(DEVICES[0]),
        checkDevices,
      ),
      RUNS,
    );
  });

  it.each([
    ["an identifier that is an object", [{ _id: {}, serial: "" }]],
    ["an identifier that is a number", [{ _id: 42, serial: "TV-00044" }]],
    ["an entry that is null", [null, DEVICES[1]]],
  ])("lists a button with %s", async (_name, devices) => {
    // A well-formed code, so that these cases get past the confirmation and reach the link reply,
    // whose identifier and serial have the wrong types.
    const code = JSON.stringify({ deviceId: "ABCDEFGHIJKLMNOPQRSTUVWXYZ1234", serial: "TV-00077" });
    await checkDevices(
      okReply(devices),
      okReply({ message: "ok" }),
      code,
      okReply({ _id: [], serial: {} }),
    );
  });
});

// ---------------------------------------------------------------------------------------------------

const PROFILE = {
  _id: USER_ID,
  name: "Ana Pérez",
  email: "ana@example.test",
  phone: "0991234567",
  ci: "1712345678",
  avatar: "https://img.test/ana.png",
  photo_profile_url: "https://img.test/ana.png",
  createdAt: "2025-03-14T10:00:00.000Z",
};
const AVATARS = [
  {
    _id: "p1",
    type: "avatar",
    status: true,
    images: [{ _id: "i1", url: "https://img.test/a1.png" }],
  },
];
/**
 * The ok flag separates the two forms: an answer exists only on success, a status and a text only
 * on refusal.
 */
type SaveOutcome = { ok: true; answer: unknown } | { ok: false; status: number; text: string };
/** The save's outcome at the service: a success with any answer, or a refusal with the server's text. */
const saveOutcome: fc.Arbitrary<SaveOutcome> = fc.oneof(
  fc.record({ ok: fc.constant(true as const), answer: mutated({ message: "ok" }) }),
  fc.record({
    ok: fc.constant(false as const),
    status: status.filter((code) => code >= 400),
    text: fc.oneof(fc.string(), fc.constant("413 Request Entity Too Large")),
  }),
);
const SAVED: SaveOutcome = { ok: true, answer: { message: "ok" } };

/**
 * The two loads go through the test server, but the save is decided by outcome at the service
 * itself. This lets the check choose the error the screen receives, down to its text.
 */
async function checkProfile(profile: Reply, packages: Reply, outcome: SaveOutcome) {
  await runCase(server, async () => {
    // Placed inside the case because runCase restores all mocks at its end; set outside, it would
    // be gone after the first generated case.
    jest.spyOn(usersService, "updateUser").mockImplementation(async () => {
      if (!outcome.ok)
        throw new RequestError(
          outcome.text || String(outcome.status),
          outcome.status,
          outcome.text,
        );
      return outcome.answer;
    });
    server.on(`GET /api/users/${USER_ID}`, profile);
    server.on("GET /api/media/packages/list", packages);
    openScreen("/settings/edit-profile", TEST_USER);
    // Both routes are awaited because the form needs the profile and the avatar packages, and the
    // two replies may arrive in either order.
    await answered(server, `GET /api/users/${USER_ID}`, "GET /api/media/packages/list");
    await gone("Cargando perfil...");
    if (stopsAtBoundary(UserSchema, profile))
      await until(() => expect(dialogTexts()).toContain("No se pudo cargar el perfil."));
    if (stopsAtBoundary(MediaPackageListSchema, packages))
      await until(() => expect(dialogTexts()).toContain("No se pudieron cargar los avatares"));
    await dismissDialogs();
    // Without a record there is no form to save, so the check ends at the failed view. A broken
    // package list alone does not stop the editing.
    const record = objectOf(body(profile));
    if (!record) {
      expect(screen.getByText("No se pudo cargar el perfil")).toBeTruthy();
      return;
    }
    if (!isText(record.ci))
      expect(screen.queryAllByText("No disponible").length).toBeGreaterThan(0);

    await press(screen.getByRole("button", { name: "Elegir un avatar" }));
    fireEvent.changeText(screen.getByLabelText("Nombre"), "Ana María Pérez");
    // The save button is awaited because it is offered once something has changed. After a
    // successful save it must be gone again, and after a refusal it must still be there and
    // enabled.
    await press(await until(() => screen.getByRole("button", { name: "Guardar cambios" })));
    await goneLabel("Guardando cambios");
    if (outcome.ok) {
      await until(() => screen.getByText("Perfil actualizado correctamente."));
      expect(screen.queryByRole("button", { name: "Guardar cambios" })).toBeNull();
    } else {
      // An empty text falls back to the status, so status 413 with no text counts as too large.
      // Status 413 with the text "abc" does not: only the text is looked at when there is one.
      await until(() =>
        screen.getByText(
          /413|Request Entity Too Large/.test(outcome.text || String(outcome.status))
            ? "La imagen es demasiado grande. Intenta con una foto más pequeña."
            : "No se pudieron guardar los cambios.",
        ),
      );
      expect(
        screen.getByRole("button", { name: "Guardar cambios" }).props.accessibilityState?.disabled,
      ).toBe(false);
    }
  });
}

describe("profile editor", () => {
  it('shows the form with "No disponible" for what is missing, or the failed view; a save always lifts its cover', async () => {
    await fc.assert(
      fc.asyncProperty(reply(PROFILE), reply(AVATARS), saveOutcome, checkProfile),
      RUNS,
    );
  });

  it.each([
    ["a name that is false", { ...PROFILE, name: false, avatar: null }],
    ["fields of other types", { ...PROFILE, name: null, email: 0, phone: [], ci: {}, avatar: 0 }],
    ["an identifier that is a number", { ...PROFILE, _id: 0 }],
    ["a list for the record", []],
  ])("opens and saves a record with %s", async (_name, record) => {
    // The avatar package holds an object where its list of images should be, so each of these
    // cases meets a broken picker as well.
    await checkProfile(
      okReply(record),
      okReply([{ _id: "p1", type: "avatar", status: true, images: {} }]),
      SAVED,
    );
  });
});

// ---------------------------------------------------------------------------------------------------

async function checkLogin(login: Reply) {
  await runCase(server, async () => {
    server.on("POST /api/auth/login", login);
    // Uses the app's own root layout with nobody signed in, because the sign-in has to lead
    // through the real navigation to the start screen.
    const app = renderRouterAt("/auth/login");
    fireEvent.changeText(
      await until(() => screen.getByPlaceholderText("Correo electrónico")),
      "ana@example.test",
    );
    fireEvent.changeText(screen.getByPlaceholderText("Contraseña"), "Secreta1!");
    await press(screen.getByRole("button", { name: "Iniciar Sesión" }));
    await answered(server, "POST /api/auth/login");
    const answer = objectOf(body(login));
    // Only a non-empty text works as a token. A success with a number, null or nothing in its
    // place goes on to the failure texts.
    if (isText(answer?.token)) {
      await until(() => expect(app.getPathname()).toBe("/"));
      const name = objectOf(answer.user)?.name;
      // A usable name is matched by the shape of the greeting and not letter by letter, since the
      // text matcher normalises blanks. Without one the greeting is fixed and can be compared
      // whole.
      const greeted =
        typeof name === "string" && name.trim() !== ""
          ? /^Bienvenido\/a, .+!$/
          : "Bienvenido/a, Usuario!";
      expect(await until(() => screen.getByText(greeted))).toBeTruthy();
      return;
    }
    await gone("Cargando...");
    expect(
      screen.getByRole("button", { name: "Iniciar Sesión" }).props.accessibilityState?.disabled,
    ).toBe(false);
    // The refusal is read with sent(), so a text body that is JSON counts as the record it holds.
    // A body of "123" turns into a number and ends at the general text.
    const refusal = sent(login.body);
    const message = objectOf(refusal)?.message;
    // A success without a token is told as wrong credentials. For a refusal the record's message
    // comes first, then a plain text body, then the general text.
    const expected = ok(login)
      ? "Credenciales incorrectas. Intenta de nuevo."
      : isText(message)
        ? message
        : isText(refusal)
          ? refusal
          : "Error al iniciar sesión";
    expect(await until(() => screen.getByText(expected))).toBeTruthy();
  });
}

describe("login", () => {
  it("signs in on a token and otherwise shows one of its failure texts, the button ready again", async () => {
    // The second branch draws only refusals, with plain texts or broken message records for a
    // body. The first alone would mostly give successful sign-ins.
    const answer = fc.oneof(
      reply({ token: "tok_4f9a2c7e1b8d", user: TEST_USER }),
      fc.record({
        status: status.filter((code) => code >= 400),
        body: fc.oneof(fc.string(), mutated({ message: "Credenciales inválidas" })),
      }),
    );
    await fc.assert(fc.asyncProperty(answer, checkLogin), RUNS);
  });
});

// ---------------------------------------------------------------------------------------------------

/** An HTTP reply as the shared client hands it over, or its failure. */
function asReply(answer: Reply) {
  // For checks that replace the client's methods instead of using the server. A status of 300 or
  // more is thrown, as the client rejects such replies, and the raw body goes into the error so
  // that the screen can read it.
  const code = answer.status ?? 200;
  if (code >= 300)
    throw new RequestError(`Request failed with status code ${code}`, code, answer.body);
  return { data: body(answer), status: code, statusText: "", headers: {}, config: {} };
}

/** Moves the router's fake clock, letting promises settle between timers. */
async function advance(ms: number) {
  // Advancing by nothing first lets pending promises finish and set their timers. Those timers
  // then count from now and fall within the advance that follows.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The latitude is a text and the longitude a number, so even the unbroken record makes the screen
 * convert mixed coordinates.
 */
const ALERT_RECORD = {
  _id: "65ab00000000000000000001",
  status: "active",
  lastLocation: { type: "Point", coordinates: [-78.4678, "-0.1807"] },
};

/**
 * Runs without the server: the client's get and post are replaced, and their answers arrive
 * through promise jobs alone. That fits the fake clock which the countdown and the polling depend
 * on.
 */
async function checkSos(user: unknown, eligibility: Reply, alarm: Reply, poll: Reply) {
  await runCase(undefined, async () => {
    // The address decides the answer: the question whether an alert may be sent gets eligibility,
    // every other read gets poll. The spy also records the calls, which shows later whether the
    // question was asked.
    const reads = jest
      .spyOn(api, "get")
      .mockImplementation(async (url: unknown) =>
        asReply(String(url).endsWith("/can-send-alert") ? eligibility : poll),
      );
    // Other posts get an empty success, so that only the alarm itself can fail in this check.
    const posts = jest
      .spyOn(api, "post")
      .mockImplementation(async (url: unknown) =>
        asReply(url === "/panic/alerta" ? alarm : okReply({})),
      );
    // The generated user is stored as the login record, so the screen starts from whatever had
    // been saved, even null or a list.
    const app = openScreen("/", user);
    await until(() => screen.getByText("Pulsa en caso de emergencia"));
    const name = objectOf(user)?.name;
    if (typeof name !== "string" || name.trim() === "") {
      expect(screen.getByText("Bienvenido/a, Usuario!")).toBeTruthy();
    }
    await dismissDialogs();
    await press(screen.getByRole("button", { name: "Enviar alerta SOS" }));
    await advance(0);
    // Without a usable identifier the question cannot be asked: the press ends quietly.
    const asked = reads.mock.calls.some(([url]) => String(url).endsWith("/can-send-alert"));
    // A missing, null or otherwise falsy canSendAlert counts as no. A refused request is left out
    // here, because it does not say that alerts are forbidden.
    if (asked && ok(eligibility) && !objectOf(body(eligibility))?.canSendAlert) {
      // Told in a dialog that also offers the emergency number.
      expect(screen.getByText("No puedes enviar alertas")).toBeTruthy();
    }
    // Five single seconds instead of one jump of 5000 ms: after each step promises and renders
    // settle, so a timer set by the previous tick is there for the next.
    for (let step = 0; step < 5; step += 1) await advance(1000);
    // The tracking screen may lie on top by now; the SOS screen below still shows its state.
    expect(
      screen.getByText("Pulsa en caso de emergencia", { includeHiddenElements: true }),
    ).toBeTruthy();
    // The activated state must be over by now, whatever the replies were. Hidden elements are
    // searched too; otherwise a covered screen would pass without being looked at.
    expect(screen.queryByText("Emergencia activada", { includeHiddenElements: true })).toBeNull();
    const alertId = objectOf(body(alarm))?.alertId;
    // An identifier may be a non-empty text or a finite number. 12 is usable and leads to
    // /tracking/12; "", null, a list or an object is not.
    const usable = isText(alertId) || (typeof alertId === "number" && Number.isFinite(alertId));
    if (app.getPathname().startsWith("/tracking/")) {
      expect(usable).toBe(true);
      expect(app.getPathname()).toBe(`/tracking/${String(alertId)}`);
    }
    // The alarm may not have been sent at all, for instance after a refused question. The
    // missing-identifier dialog is expected only if it was sent and succeeded.
    const alarmSent = posts.mock.calls.some(([url]) => url === "/panic/alerta");
    if (alarmSent && ok(alarm) && !usable) {
      // The dialog goes on with what can be done instead (the emergency call, an SMS).
      expect(
        dialogQueue
          .all()
          .some((dialog) => dialog.message?.startsWith("No se recibió ID de alerta")),
      ).toBe(true);
    }
  });
}

describe("SOS screen", () => {
  it('greets "Usuario" without a name, tells a refusal, and always turns the button green again', async () => {
    // The first argument is a bare mutated user and not a reply, because it comes from the phone's
    // store and has no status.
    await fc.assert(
      fc.asyncProperty(
        mutated(TEST_USER),
        reply({ canSendAlert: true }),
        reply({ alertId: "65ab00000000000000000001" }),
        reply(ALERT_RECORD),
        checkSos,
      ),
      RUNS,
    );
  });

  it.each([
    ["a list", []],
    ["an object", { id: "65ab00000000000000000001" }],
  ])("tells of a missing alert identifier when the reply holds %s", async (_name, alertId) => {
    await checkSos(
      TEST_USER,
      okReply({ canSendAlert: true }),
      okReply({ alertId }),
      okReply(ALERT_RECORD),
    );
  });
});

// ---------------------------------------------------------------------------------------------------

type Param = string | string[] | undefined;
interface RouteParams {
  alertId: string;
  lat: Param;
  lon: Param;
  senderName: Param;
  senderUserId: Param;
}

/**
 * Covers the forms one query key can take: absent, present but empty, given once, or repeated. The
 * list form also includes a single element.
 */
const param = (values: fc.Arbitrary<string>): fc.Arbitrary<Param> =>
  fc.oneof(
    fc.constant(undefined),
    fc.constant(""),
    values,
    fc.array(values, { minLength: 1, maxLength: 2 }),
  );
/**
 * Of a repeated key the first value counts, so ["Luis", "Ana"] is read as "Luis". An absent key
 * stays undefined.
 */
const first = (value: Param) => (Array.isArray(value) ? value[0] : value);
const routeParams: fc.Arbitrary<RouteParams> = fc.record({
  alertId: fc.oneof(
    fc.constant("65ab00000000000000000001"),
    fc.constantFrom("", "  ", "a b", "ñ/ü", ".", ".."),
    fc.string({ unit: "grapheme" }),
  ),
  lat: param(fc.oneof(fc.double({ noNaN: true }).map(String), fc.string({ unit: "grapheme" }))),
  lon: param(fc.oneof(fc.double({ noNaN: true }).map(String), fc.string({ unit: "grapheme" }))),
  senderName: param(fc.string({ unit: "grapheme" })),
  senderUserId: param(fc.constantFrom(USER_ID, OTHER_ID)),
});

async function checkTracking(params: RouteParams, polls: Reply[]) {
  await runCase(undefined, async () => {
    // A copy, because shift() empties the queue while polls itself is still needed below for the
    // number of intervals and for the final status.
    const queue = [...polls];
    // Each read takes the next answer and the last one stays for all further reads. Two polls A
    // and B answer A, B, B and so on, so an extra read cannot run out of answers.
    const reads = jest
      .spyOn(api, "get")
      .mockImplementation(async () =>
        asReply(queue.length > 1 ? (queue.shift() as Reply) : queue[0]),
      );
    // The app starts on the SOS screen and the tracking is pushed on top, so that a finished
    // tracking has a screen to return to. The last assertions depend on this.
    const app = openScreen("/", TEST_USER);
    await until(() => screen.getByText("Pulsa en caso de emergencia"));
    // As a link opened by the router: a repeated key arrives as a list.
    const query = new URLSearchParams();
    for (const key of ["lat", "lon", "senderName", "senderUserId"] as const) {
      // undefined adds no key, "" adds an empty one, and a list adds the key once per element.
      const value = params[key];
      for (const item of Array.isArray(value) ? value : value === undefined ? [] : [value])
        query.append(key, item);
    }
    // Used only for the identifier as the app would put it into a route. The other fields are left
    // empty because the query built above carries them in their raw forms.
    const pushed = trackingRoute({
      alertId: params.alertId,
      lat: "",
      lon: "",
      senderName: "",
      senderUserId: "",
    });
    // Encoded as one segment, so a slash or a question mark in a generated identifier cannot split
    // the path or begin the query.
    const segment = encodeURIComponent(pushed.params.alertId);
    await act(async () => {
      router.push(`/tracking/${segment}?${query.toString()}` as const);
    });
    await advance(0);
    // An identifier that comes out empty must show the invalid view without a single read, since
    // there is no alert to ask about.
    if (routeAlertId(params.alertId) === "") {
      expect(screen.getByText("Alerta inválida")).toBeTruthy();
      expect(reads).not.toHaveBeenCalled();
      return;
    }
    const sender = first(params.senderName);
    // When the sender is the signed-in user the screen speaks of the current coordinates;
    // otherwise it names the sender, or "Desconocido" for a missing or empty name.
    if (first(params.senderUserId) === USER_ID)
      expect(screen.getByText("Coordenadas actuales:")).toBeTruthy();
    else
      expect(
        screen.getByText(`Ubicación de ${isText(sender) ? sender : "Desconocido"}`),
      ).toBeTruthy();
    // One interval of three seconds per prepared answer, so that even an ending status in the last
    // of them has been read before the result is judged.
    for (let poll = 0; poll < polls.length; poll += 1) await advance(3000);
    // Any of the answers may end the tracking. A refusal never does, whatever its body says,
    // because body() gives nothing for it.
    const ended = polls.some((poll) => {
      const record = objectOf(body(poll));
      // Any object under `alert` is the record, as the screen reads it.
      const inner =
        record?.alert && typeof record.alert === "object"
          ? (record.alert as { status?: unknown })
          : record;
      return inner?.status === "attended" || inner?.status === "closed";
    });
    if (ended) {
      expect(screen.getByText("Tracking finalizado")).toBeTruthy();
      expect(app.getPathname()).toBe("/");
    } else {
      // Without an ending status the screen must stay open. Failed and unreadable reads are no
      // reason to leave it.
      expect(app.getPathname()).not.toBe("/");
    }
  });
}

describe("tracking screen", () => {
  it("opens on any route parameters with their defaults, and survives any alert read", async () => {
    await fc.assert(
      fc.asyncProperty(
        routeParams,
        fc.array(fc.oneof(reply(ALERT_RECORD), reply({ alert: ALERT_RECORD })), {
          minLength: 1,
          maxLength: 3,
        }),
        checkTracking,
      ),
      RUNS,
    );
  });

  it.each([".", ".."])('shows the invalid alert for the identifier "%s"', async (alertId) => {
    // A dot segment would be resolved away by URL rules, so it cannot name an alert. The otherwise
    // valid sender and record make sure that the identifier alone causes the invalid view.
    await checkTracking({ alertId, lat: "", lon: ["0"], senderName: "", senderUserId: [USER_ID] }, [
      okReply({ alert: { ...ALERT_RECORD, status: {} } }),
    ]);
  });
});

// ---------------------------------------------------------------------------------------------------

// Each generated arrival carries what it must do, fixed by how it was built: a part is chosen
// together with what the client makes of it, so no expectation is computed by the code under test.

/** A part of a message or link and what the client reads from it. */
interface Part<T> {
  /**
   * What is put into the message or link. It may be ABSENT, which record() removes before the
   * message is delivered.
   */
  value: unknown;
  reads: T;
}
/**
 * Stands for a field that is left out. undefined would not do, since the key would still be there,
 * and null is a value of its own among the generated ones.
 */
const ABSENT = Symbol("absent");
/**
 * The comma after T keeps the type parameter from being read as a JSX tag in this .tsx file.
 */
const part = <T,>(value: unknown, reads: T): Part<T> => ({ value, reads });

/** Values that are no text (or an empty one): the client reads them as the field's fallback. */
const noText: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(ABSENT),
  fc.constant(""),
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.constant({}),
  fc.constant(["x"]),
);

/** A text field: a non-empty text reads as itself, anything else as `fallback`. */
const textField = (fallback: string, texts: fc.Arbitrary<string>): fc.Arbitrary<Part<string>> =>
  fc.oneof(
    { weight: 3, arbitrary: texts.filter((t) => t !== "").map((t) => part(t, t)) },
    { weight: 1, arbitrary: noText.map((value) => part(value, fallback)) },
  );

/**
 * An alert identifier, whether the tracking screen can use it (blanks, "." and ".." it cannot) and
 * whether a request path can carry it ("." and ".." it cannot; blanks travel encoded).
 */
const alertIdField: fc.Arbitrary<Part<{ id: string; usable: boolean; sendable: boolean }>> =
  fc.oneof(
    fc.constant(part(ALERT_RECORD._id, { id: ALERT_RECORD._id, usable: true, sendable: true })),
    fc
      .stringMatching(/^[A-Za-z0-9_-]{1,24}$/)
      .map((id) => part(id, { id, usable: true, sendable: true })),
    fc.constantFrom(".", "..").map((id) => part(id, { id, usable: false, sendable: false })),
    fc.constantFrom(" ", "  ").map((id) => part(id, { id, usable: false, sendable: true })),
    noText.map((value) => part(value, { id: "", usable: false, sendable: false })),
  );

/** What an arrival must do: open the tracking of an alert, show a notice, or nothing. */
interface Outcome {
  /** `usable` is left out for a free identifier, whose meaning varies. */
  opens?: { usable?: boolean; senderName: string };
  /**
   * Set for a background emergency. With sendable false no request is expected, because the
   * identifier cannot stand in a request path.
   */
  reports?: { sendable: boolean; lon: string; lat: string };
  notice?: string;
}
/**
 * The expectation travels with the event, so checkArrival compares results and does not interpret
 * the message or the link itself.
 */
type Arrival = (
  | { kind: "foreground" | "tapped" | "background"; message: PushMessage }
  | { kind: "link"; url: string }
) & { outcome: Outcome };

/**
 * Removes the fields marked ABSENT and keeps null and the empty text. An arrival with neither
 * notification nor data becomes an empty object.
 */
const record = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== ABSENT));

type Emergency = {
  usable: boolean;
  sendable: boolean;
  lon: string;
  lat: string;
  senderName: string;
};
/**
 * Four in five are records of fields, the rest no record at all. The type has to match exactly:
 * "Emergencia" with a capital is generated as an ordinary message.
 */
const messageData: fc.Arbitrary<Part<Emergency | null>> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({
        emergency: fc.oneof(
          { weight: 3, arbitrary: fc.constant(part("emergencia", true)) },
          {
            weight: 1,
            arbitrary: fc
              .oneof(fc.constantFrom("aviso", "Emergencia"), noText)
              .map((value) => part(value, false)),
          },
        ),
        alertId: alertIdField,
        latitude: textField("0", fc.constantFrom("-0.18", "abc", "1e3")),
        longitude: textField("0", fc.constantFrom("-78.46", "", "x")),
        senderName: textField("Desconocido", fc.constantFrom("Luis Mora", "Ñandú 😀", "a  b")),
        userId: textField("", fc.constant(OTHER_ID)),
      })
      .map((parts) => {
        // Only the value halves go into the message. The reads halves stay outside and become the
        // expectation below.
        const data = record({
          type: parts.emergency.value,
          alertId: parts.alertId.value,
          latitude: parts.latitude.value,
          longitude: parts.longitude.value,
          senderName: parts.senderName.value,
          userId: parts.userId.value,
        });
        // An emergency needs its type and a non-empty identifier.
        if (!parts.emergency.reads || parts.alertId.reads.id === "") return part(data, null);
        // Coordinates are passed on as texts without being parsed. A missing latitude beside the
        // longitude "x" gives lat "0" and lon "x". An identifier of one blank is not empty, so it
        // still makes an emergency: sendable, but not usable on the screen.
        return part(data, {
          usable: parts.alertId.reads.usable,
          sendable: parts.alertId.reads.sendable,
          lon: parts.longitude.reads,
          lat: parts.latitude.reads,
          senderName: parts.senderName.reads,
        });
      }),
  },
  // No record at all: nothing to read.
  { weight: 1, arbitrary: fc.oneof(noText, fc.array(junk)).map((value) => part(value, null)) },
);

/** The notification part: it shows as a dialog only when both its title and its body are texts. */
const notification: fc.Arbitrary<Part<string | undefined>> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .record({
        title: textField("", fc.constantFrom("Aviso", "Reunión 😀")),
        body: textField("", fc.constantFrom("Reunión del barrio", " ")),
      })
      .map(({ title, body }) =>
        part(
          record({ title: title.value, body: body.value }),
          title.reads && body.reads ? title.reads : undefined,
        ),
      ),
  },
  { weight: 1, arbitrary: noText.map((value) => part(value, undefined)) },
);

/**
 * How the message arrives decides what it may do. In the background it can only report a position;
 * in the foreground or after a tap an emergency opens its tracking, and this goes before any
 * notice.
 */
const pushArrival: fc.Arbitrary<Arrival> = fc
  .record({
    kind: fc.constantFrom("foreground" as const, "tapped" as const, "background" as const),
    notification,
    data: messageData,
  })
  .map(({ kind, notification, data }) => {
    // The cast is needed because the parts may have the wrong types on purpose, which PushMessage
    // does not allow.
    const message = record({ notification: notification.value, data: data.value }) as PushMessage;
    const emergency = data.reads;
    // A tapped message that is no emergency expects nothing: its notification has been seen
    // already. The same message in the foreground expects its title in a dialog, provided title
    // and body are both texts.
    const outcome: Outcome =
      kind === "background"
        ? {
            reports: emergency
              ? { sendable: emergency.sendable, lon: emergency.lon, lat: emergency.lat }
              : undefined,
          }
        : emergency
          ? { opens: { usable: emergency.usable, senderName: emergency.senderName } }
          : { notice: kind === "foreground" ? notification.reads : undefined };
    return { kind, message, outcome };
  });

/** A link's query and the sender name it gives (a value that does not decode is kept as it is). */
const linkQuery = fc.constantFrom(
  part("", "Desconocido"),
  part("?lat=-0.18&lon=-78.46&senderName=Ana%20P&userId=u1", "Ana P"),
  part("?lat=&lon=abc", "Desconocido"),
  part("?senderName=%E0%A4%A", "%E0%A4%A"),
);

/** The identifier segment of a link: undefined `reads` for free text, whose meaning varies. */
const linkId: fc.Arbitrary<Part<{ usable: boolean } | undefined>> = fc.oneof(
  fc.constant(part(ALERT_RECORD._id, { usable: true })),
  fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/).map((id) => part(id, { usable: true })),
  fc.constantFrom(".", "..", "%2E", "").map((id) => part(id, { usable: false })),
  fc.constant(part("a%2Fb", { usable: true })),
  fc.string().map((id) => part(id, undefined)),
);

/**
 * The filter drops other routes whose free identifier contains "tracking/", because the joined
 * address could then lead to the tracking screen against the expectation attached to it.
 */
const linkArrival: fc.Arbitrary<Arrival> = fc.oneof(
  // Only a host and path that start with "tracking/" lead to the tracking screen, whatever the scheme.
  fc
    .record({
      scheme: fc.constantFrom(
        "tollvik://",
        "com.marrowfen.tollvik://",
        "exp+tollvik://",
        "https://",
      ),
      route: fc.constantFrom(
        part("tracking/", true),
        part("", false),
        part("/tracking/", false),
        part("alerts/", false),
      ),
      id: linkId,
      query: linkQuery,
    })
    .filter(({ route, id }) => route.reads || !String(id.value).includes("tracking/"))
    .map(({ scheme, route, id, query }) => {
      const url = `${scheme}${route.value}${String(id.value)}${query.value}`;
      // A free identifier still has to open the tracking screen, but usable is left out. The empty
      // sender name is then a placeholder that checkArrival does not compare.
      const opens = route.reads
        ? id.reads
          ? { usable: id.reads.usable, senderName: query.reads }
          : { senderName: "" }
        : undefined;
      return { kind: "link" as const, url, outcome: { opens } };
    }),
  // Free text is no link of the client's.
  fc
    .string()
    .filter((url) => !url.includes("tracking/"))
    .map((url) => ({ kind: "link" as const, url, outcome: {} })),
);

/**
 * Messages and links are drawn equally often, as neither has a weight.
 */
const arrival: fc.Arbitrary<Arrival> = fc.oneof(pushArrival, linkArrival);

async function checkArrival(event: Arrival) {
  await runCase(server, async () => {
    // The login has to be stored before the app starts, because it is restored at the start. The
    // real root layout is used here since it connects messages and links with the navigation.
    fakeStore.seed({ "auth-token": TEST_TOKEN, "user-data": JSON.stringify(TEST_USER) });
    const app = renderRouterAt("/");
    await until(() => expect(app.getPathname()).toBe("/"));
    await until(() => screen.getByText("Pulsa en caso de emergencia"));
    // The SOS screen may open dialogs of its own. They are cleared first, so that they do not
    // cover the screen when the event arrives.
    await dismissDialogs();
    // The background delivery is awaited inside act because its handler sends a request; the other
    // three only hand the event over.
    await act(async () => {
      if (event.kind === "link") fakeLinks.open(event.url);
      else if (event.kind === "foreground") fakePush.deliver(event.message);
      else if (event.kind === "tapped") fakePush.tap(event.message);
      else await fakePush.receiveInBackground(event.message);
    });
    await advance(0);
    const { opens, reports, notice } = event.outcome;
    if (event.kind === "background") {
      const reported = server.requests.filter((request) => request.method === "PUT");
      // The whole list is compared, so a second report fails as well as a missing one. The
      // longitude comes first: lon "-78.46" and lat "-0.18" give ["-78.46", "-0.18"].
      expect(reported.map((request) => request.body)).toEqual(
        reports?.sendable ? [{ coordinates: [reports.lon, reports.lat] }] : [],
      );
      // A background message must not move the user to another screen, even for a real emergency.
      expect(app.getPathname()).toBe("/");
      return;
    }
    // Covers ordinary messages, junk and foreign links alike: the app stays where it was. A title
    // is looked for only when the arrival carries a notice.
    if (!opens) {
      expect(app.getPathname()).toBe("/");
      if (notice) expect(dialogQueue.all().map((dialog) => dialog.title)).toContain(notice);
      return;
    }
    await until(() => expect(app.getPathname()).toMatch(/^\/tracking\//));
    // Compared with undefined, because false has a meaning of its own here: the identifier is
    // known to be unusable and the invalid view is due.
    if (opens.usable === undefined) {
      // A free identifier: the screen shows one of its two views.
      expect(
        screen.queryByText("Alerta inválida") ?? screen.queryByText(/^Ubicación de /),
      ).toBeTruthy();
    } else if (!opens.usable) expect(screen.getByText("Alerta inválida")).toBeTruthy();
    else expect(screen.getByText(`Ubicación de ${opens.senderName}`)).toBeTruthy();
  });
}

describe("push messages and links", () => {
  it("open the tracking of an emergency, show a notice's texts, report a background position, ignore the rest", async () => {
    await fc.assert(fc.asyncProperty(arrival, checkArrival), RUNS);
  });
});

// ---------------------------------------------------------------------------------------------------

/** The dialog titles and messages shown so far, and the toasts on screen. */
const dialogTexts = () =>
  dialogQueue.all().flatMap((dialog) => [dialog.title, dialog.message ?? ""]);

/**
 * The form is filled with valid entries, so that its own checks let it through and the server's
 * reply alone decides the outcome.
 */
async function checkRegistration(answer: Reply) {
  await runCase(server, async () => {
    server.on("POST /api/users/register", answer);
    renderRouterAt("/auth/register");
    fireEvent.changeText(
      await until(() => screen.getByPlaceholderText("Nombres completos")),
      "Ana Pérez",
    );
    fireEvent.changeText(screen.getByPlaceholderText("Cédula"), "1712345678");
    fireEvent.changeText(screen.getByPlaceholderText("Correo electrónico"), "ana@example.test");
    fireEvent.changeText(screen.getByPlaceholderText("Teléfono"), "0991234567");
    await press(screen.getByRole("button", { name: "Registrar cuenta" }));
    await answered(server, "POST /api/users/register");
    await gone("Procesando...");
    // Holds data for a success only. A refusal leaves it undefined, and then just the end of the
    // wait and the released button are checked.
    const reply = objectOf(body(answer));
    // A user in the answer wins over an error text beside it. Any truthy user counts, even a
    // broken one.
    if (reply?.user) expect(dialogTexts()).toContain("Registro exitoso");
    else if (isText(reply?.error))
      await until(() => screen.getByText(`${reply.error}. Intenta con otros datos.`));
    expect(
      screen.getByRole("button", { name: "Registrar cuenta" }).props.accessibilityState?.disabled,
    ).toBe(false);
  });
}

async function checkRecovery(answer: Reply) {
  await runCase(server, async () => {
    server.on("POST /api/auth/reset-password", answer);
    renderRouterAt("/auth/forgot-password");
    fireEvent.changeText(
      await until(() => screen.getByPlaceholderText("Correo electrónico")),
      "ana@example.test",
    );
    // The condition has to be accepted before the request can be sent; without this press the wait
    // for the server would give up.
    await press(screen.getByRole("checkbox", { name: "He leído y acepto esta condición" }));
    await press(screen.getByRole("button", { name: "Solicitar recuperación" }));
    await answered(server, "POST /api/auth/reset-password");
    await gone("Procesando...");
    const reply = objectOf(body(answer));
    // A refusal gets the fixed failure text even if it carries a message. On success the message
    // comes first, then an error text, then the general advice to look in the inbox.
    const expected = !ok(answer)
      ? "Ocurrió un error al solicitar la recuperación. Intenta nuevamente."
      : isText(reply?.message)
        ? reply.message
        : isText(reply?.error)
          ? reply.error
          : "Revisa tu bandeja de entrada, no olvides revisar la carpeta de spam.";
    await until(() => expect(dialogTexts()).toContain(expected));
  });
}

/**
 * Opened with a stored login, unlike the two forms before it, because changing a password needs a
 * signed-in user.
 */
async function checkPasswordChange(answer: Reply) {
  await runCase(server, async () => {
    server.on("PUT /api/auth/update-password", answer);
    openScreen("/settings/change-password", TEST_USER);
    fireEvent.changeText(
      await until(() => screen.getByPlaceholderText("Ingresa tu contraseña actual")),
      "Vieja1!x",
    );
    fireEvent.changeText(screen.getByPlaceholderText("Ingresa tu nueva contraseña"), "Nueva2#yz");
    // Both entries of the new password are equal, and it differs from the old one, so the form
    // itself has nothing to object to.
    fireEvent.changeText(screen.getByPlaceholderText("Confirma tu nueva contraseña"), "Nueva2#yz");
    await press(screen.getByRole("button", { name: "Actualizar contraseña" }));
    await answered(server, "PUT /api/auth/update-password");
    // The outcome is told in a dialog, and any dialog ends this wait. Its text is compared only
    // afterwards, so a wrong text fails at once instead of after the full number of turns.
    await until(() => expect(dialogQueue.all().length).toBeGreaterThan(0));
    // Here a refusal's own message is shown, in contrast to the recovery form. It is read with
    // sent(), as body() would be undefined for it.
    const refusal = objectOf(sent(answer.body))?.message;
    const expected = ok(answer)
      ? "Tu contraseña ha sido actualizada correctamente. Por favor inicia sesión nuevamente."
      : isText(refusal)
        ? refusal
        : "Ocurrió un error al actualizar la contraseña.";
    expect(dialogTexts()).toContain(expected);
    // The busy state must be false and not merely absent, so a button that stopped reporting it
    // would fail as well.
    expect(
      screen.getByRole("button", { name: "Actualizar contraseña" }).props.accessibilityState?.busy,
    ).toBe(false);
  });
}

describe("account forms", () => {
  it("registration tells its outcome and is ready again", async () => {
    // Both bodies may come with any status, so an error text can arrive in a success and a created
    // user in a refusal.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          reply({ user: { ...TEST_USER, role: "user" } }),
          reply({ error: "El correo ya está registrado" }),
        ),
        checkRegistration,
      ),
      RUNS,
    );
  });

  it("password recovery shows the server's message, its refusal or the fixed texts, and is ready again", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          reply({ message: "Se envió una contraseña temporal" }),
          reply({ error: "Correo no registrado" }),
        ),
        checkRecovery,
      ),
      RUNS,
    );
  });

  it("the password change shows the outcome and lifts its busy state", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          reply({ message: "Contraseña actualizada" }),
          reply({ message: "La contraseña actual es incorrecta" }),
        ),
        checkPasswordChange,
      ),
      RUNS,
    );
  });
});
