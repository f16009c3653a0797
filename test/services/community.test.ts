/*
 * Drives the neighborhood, entity, contact and media services against a shared HTTP test server
 * and checks what they send, return and log. Two tables carry the cases as closures, one for
 * successful answers and one for failures, and generic test bodies run their rows. On the success
 * path a row's reply is registered under its route, the operation runs, and the recorded request
 * and the answer are compared with the row. The server's request record, the fake store and the
 * captured console are shared state, so the checks rely on each test starting with empty records
 * and a fresh sign-in.
 */
import type { MediaPackage } from "@/records";
import { contactsService } from "@/api/services/contact-service";
import { entityService } from "@/api/services/entity-service";
import { mediaService } from "@/api/services/media-service";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_TOKEN } from "../fixtures";
import { sharedTestServer, type Reply } from "../httpServer";
import { failureOf, signIn } from "./helpers";

/**
 * This is a getter, not the server itself: tests call server() inside their bodies, once the
 * server is available.
 */
const server = sharedTestServer();
// Provides the token behind the Bearer header checked below. The refusal tests undo it with
// fakeStore.reset(), so it has to run before each test rather than once.
beforeEach(() => {
  signIn();
});

const N = "65b000000000000000000a01";
const U = "64b7f0c2a1d3e4f5a6b7c8d9";
const CONTACT = { alias: "Mamá", relationship: "madre", contactUser: "64b7f0c2a1d3e4f5a6b7c8e0" };

/**
 * The media cases refer to these entries by index, so inserting or reordering rows changes their
 * expected results. p4 holds the string "true" and p6 has no status at all. Both are avatars that
 * the expected result leaves out, which pins the filter to the boolean true rather than to
 * truthiness.
 */
const PACKAGES: MediaPackage[] = [
  {
    _id: "p1",
    type: "avatar",
    status: true,
    images: [{ _id: "i1", url: "https://cdn.test/1.png" }],
  },
  { _id: "p2", type: "avatar", status: false, images: [] },
  { _id: "p3", type: "barrio", status: true, images: [] },
  { _id: "p4", type: "avatar", status: "true" as unknown as boolean, images: [] },
  { _id: "p5", type: "publicidad", status: true, images: [] },
  { _id: "p6", type: "avatar", images: [] },
  { _id: "p7", type: "barrio", status: true, images: [] },
  { _id: "p8", type: "avatar", status: true, images: [] },
];

interface Case {
  name: string;
  run: () => Promise<unknown>;
  route: string;
  reply: Reply;
  /**
   * Left out for requests without a body; the comparison then requires the recorded body to be
   * undefined.
   */
  sent?: unknown;
  /**
   * Computes the expected answer from the row's own reply, so a service that passes the body
   * through needs no second copy of the data.
   */
  result: (reply: Reply) => unknown;
}

/**
 * Expected result for operations that return the response body as it came, including any data
 * envelope around it.
 */
const body = (reply: Reply) => reply.body;

const OPERATIONS: Case[] = [
  {
    name: "getAllNeighborhoods yields the body's data",
    run: () => neighborhoodService.getAllNeighborhoods(),
    route: "GET /api/neighborhood/all-neighborhood",
    reply: { body: { data: [{ _id: N, name: "La Floresta", memberCount: 12 }] } },
    // Written out instead of using body, because this operation strips the envelope: { data: [...]
    // } arrives and only the array is returned. getContactsUser below keeps its envelope.
    result: () => [{ _id: N, name: "La Floresta", memberCount: 12 }],
  },
  {
    name: "sendPetitionNeighborhood yields the body's data",
    run: () => neighborhoodService.sendPetitionNeighborhood(N, U),
    route: "POST /api/neighborhood/petition",
    sent: { neighborhoodId: N, userId: U },
    reply: { status: 201, body: { data: { status: "pending" } } },
    result: () => ({ status: "pending" }),
  },
  {
    name: "getNeighborhoodUsers",
    run: () => neighborhoodService.getNeighborhoodUsers(N),
    route: `GET /api/neighborhood/${N}/users`,
    reply: { body: { users: [{ _id: U, name: "Ana", email: "a@x.test" }] } },
    result: body,
  },
  {
    name: "getNeighborhoodDetails",
    run: () => neighborhoodService.getNeighborhoodDetails(N),
    route: `GET /api/neighborhood/${N}`,
    reply: { body: { neighborhood: { _id: N, name: "La Floresta" } } },
    result: body,
  },
  {
    name: "exitNeighborhood",
    run: () => neighborhoodService.exitNeighborhood(N, U),
    route: `DELETE /api/neighborhood/${N}/users/${U}`,
    reply: { body: { message: "Saliste del barrio" } },
    result: body,
  },
  {
    name: "areNeighbors sends only the other user",
    // The first argument must not appear in the request: U is passed in, yet the expected body
    // holds userIdB alone.
    run: () => neighborhoodService.areNeighbors(U, "64b7f0c2a1d3e4f5a6b7c8ff"),
    route: "POST /api/neighborhood/are-neighbors",
    sent: { userIdB: "64b7f0c2a1d3e4f5a6b7c8ff" },
    reply: { body: { success: true, areNeighbors: false } },
    result: body,
  },
  {
    name: "getAllEntity yields the whole response",
    run: () => entityService.getAllEntity(),
    route: "GET /api/entity/",
    reply: { body: [{ _id: "e1", name: "Policía", type: "police", users_suscribed: [] }] },
    // The reply names no status, so 200 here is the test server's default. The answer is a full
    // response object, which shown() cuts down to these two fields before the comparison.
    result: (reply) => ({ status: 200, data: reply.body }),
  },
  {
    name: "getContactsUser",
    run: () => contactsService.getContactsUser(),
    route: "GET /api/contacts/all-contacts",
    reply: { body: { data: [{ _id: "c1", alias: "Mamá" }] } },
    result: body,
  },
  {
    name: "addContact sends the caller's record unchanged",
    run: () => contactsService.addContact(CONTACT),
    route: "POST /api/contacts/register",
    sent: CONTACT,
    reply: { status: 201, body: { data: { _id: "c2" } } },
    result: body,
  },
  {
    name: "deleteContact",
    run: () => contactsService.deleteContact("c1"),
    route: "DELETE /api/contacts/c1",
    reply: { body: { message: "eliminado" } },
    result: body,
  },
  {
    name: "getPackagesAvatar keeps enabled avatar packages, in order",
    run: () => mediaService.getPackagesAvatar(),
    route: "GET /api/media/packages/list",
    reply: { body: PACKAGES },
    // Of the six avatars p1, p2, p4, p6 and p8 count only when status is exactly true, which
    // leaves p1 and p8. Array equality also fixes their order.
    result: () => [PACKAGES[0], PACKAGES[7]],
  },
  {
    name: "getPackagesAdvertising",
    run: () => mediaService.getPackagesAdvertising(),
    route: "GET /api/media/packages/list",
    reply: { body: PACKAGES },
    result: () => [PACKAGES[4]],
  },
  {
    name: "getPackagesNeigborhood",
    run: () => mediaService.getPackagesNeigborhood(),
    route: "GET /api/media/packages/list",
    reply: { body: PACKAGES },
    // p3 and p7 both have type barrio and are enabled, so a service that stopped at the first
    // match would fail here.
    result: () => [PACKAGES[2], PACKAGES[6]],
  },
];

/**
 * Reduces a whole HTTP response to status and data, since its headers and request details vary
 * between runs. The presence of a headers key marks such a response; other values pass through
 * unchanged. The null and object checks must come first, because the in operator throws on null
 * and on primitives.
 */
function shown(result: unknown): unknown {
  const reply = result as { status?: unknown; headers?: unknown; data?: unknown };
  return reply && typeof reply === "object" && "headers" in reply
    ? { status: reply.status, data: reply.data }
    : result;
}

describe("community operations", () => {
  it.each(OPERATIONS)("$name", async ({ run, route, reply, sent, result }) => {
    // The route has to be registered before the operation runs, or the request would find no
    // prepared answer.
    server().on(route, reply);
    const answer = await run();
    // Splitting off the rest proves that one call makes no second request. With no request at all,
    // request is undefined and the method check below throws, which fails the test too.
    const [request, ...more] = server().requests;
    expect(more).toEqual([]);
    expect(`${request.method} ${request.path}`).toBe(route);
    expect(request.body).toEqual(sent);
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(shown(answer)).toEqual(result(reply));
  });

  it("getNeighborhoodUsers logs the answer's body", async () => {
    server().on(`GET /api/neighborhood/${N}/users`, {
      body: { users: [{ _id: U, email: "vecina@x.test" }] },
    });
    await neighborhoodService.getNeighborhoodUsers(N);
    expect(consoleLines("log").join("\n")).toContain("vecina@x.test");
  });

  // Guards against caching: two identical calls must produce two recorded requests, so a changed
  // list is seen on the next call.
  it("each media call fetches the list anew", async () => {
    server().on("GET /api/media/packages/list", { body: PACKAGES });
    await mediaService.getPackagesAvatar();
    await mediaService.getPackagesAvatar();
    expect(server().requests).toHaveLength(2);
  });
});

// Every operation with the text it logs on failure; the entity list alone does not log its refusal.
const FAILURES: [string, string, () => Promise<unknown>, boolean][] = [
  [
    "getAllNeighborhoods",
    "Error al obtener barrios:",
    () => neighborhoodService.getAllNeighborhoods(),
    true,
  ],
  [
    "sendPetitionNeighborhood",
    "Error al enviar petición:",
    () => neighborhoodService.sendPetitionNeighborhood(N, U),
    true,
  ],
  [
    "getNeighborhoodUsers",
    "Error al obtener usuarios del barrio:",
    () => neighborhoodService.getNeighborhoodUsers(N),
    true,
  ],
  [
    "getNeighborhoodDetails",
    "Error al obtener barrio:",
    () => neighborhoodService.getNeighborhoodDetails(N),
    true,
  ],
  [
    "exitNeighborhood",
    "Error, error presentado",
    () => neighborhoodService.exitNeighborhood(N, U),
    true,
  ],
  [
    "areNeighbors",
    "Error al verificar si son vecinos:",
    () => neighborhoodService.areNeighbors(U, "x1"),
    true,
  ],
  ["getAllEntity", "Error al obtener entidades", () => entityService.getAllEntity(), false],
  ["getContactsUser", "Error al obtener contactos:", () => contactsService.getContactsUser(), true],
  ["addContact", "Error crear contacto:", () => contactsService.addContact(CONTACT), true],
  [
    "deleteContact",
    "No se pudo eliminar el contacto",
    () => contactsService.deleteContact("c1"),
    true,
  ],
  [
    "getPackagesAvatar",
    "Error al obtener los paquetes de avatars",
    () => mediaService.getPackagesAvatar(),
    true,
  ],
  [
    "getPackagesAdvertising",
    "Error al obtener los paquetes de publicidad",
    () => mediaService.getPackagesAdvertising(),
    true,
  ],
  [
    "getPackagesNeigborhood",
    "Error al obtener los paquetes de barrios",
    () => mediaService.getPackagesNeigborhood(),
    true,
  ],
];

/**
 * Requires exactly one error line, so a failure logged at two levels is caught. The space after
 * text marks where the fixed label ends and the error's details begin; the fragments may appear
 * after it in any order.
 */
function expectOneLine(text: string, ...fragments: string[]) {
  const errors = consoleLines("error");
  expect(errors).toHaveLength(1);
  expect(errors[0].startsWith(`${text} `)).toBe(true);
  for (const fragment of fragments) expect(errors[0]).toContain(fragment);
}

describe("community failures", () => {
  it.each(FAILURES)(
    "%s: a failed request is logged with %s and rethrown",
    async (_name, text, run) => {
      // Answers whatever route is asked for, which is why the failure rows carry no route.
      server().otherwise({ status: 500, body: { error: "Fallo interno" } });
      const failure = await failureOf(run());
      // The rethrown error must still carry the server's status and parsed body. toMatchObject
      // tolerates further properties on it.
      expect(failure).toMatchObject({ status: 500, body: { error: "Fallo interno" } });
      expectOneLine(text, "status 500", "Fallo interno");
    },
  );

  it.each(FAILURES)(
    "%s without a stored token: refused, nothing sent",
    async (_name, text, run, logsRefusal) => {
      // Removes the token stored by signIn, so the operation has to refuse before it reaches the
      // network.
      fakeStore.reset();
      const failure = await failureOf(run());
      expect(failure.message).toBe("No se encontró token");
      expect(server().requests).toHaveLength(0);
      // Rows with a false flag must stay silent on refusal, although the same operation does log a
      // failed request in the test above.
      if (logsRefusal) expectOneLine(text, "No se encontró token");
      else expect(consoleLines("error")).toEqual([]);
    },
  );
});
