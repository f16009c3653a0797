/*
 * Checks that an identifier fills exactly one path segment, first on the segment function itself
 * and then through services that build their URLs from identifiers. The second half compares the
 * path as the server received it, since a client could still normalise a URL after it was built.
 */
import { InvalidIdentifierError, segment } from "@/api/path";
import { deviceService } from "@/api/services/device-service";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { fcmService } from "@/api/services/panic-service";
import { usersService } from "@/api/services/users-service";

import { pointClientAt, startTestServer, type TestServer } from "../httpServer";
import { failureOf, signIn } from "./helpers";

describe("segment", () => {
  // Characters with a meaning in URLs are percent-encoded. An identifier that already looks
  // encoded is encoded again: "%2e%2e" becomes "%252e%252e", so decoding once gives back the
  // original text and not "..".
  it.each([
    ["a hex identifier", "64b7f0c2a1d3e4f5a6b7c8d9", "64b7f0c2a1d3e4f5a6b7c8d9"],
    ["letters, digits, '-' and '_'", "Dev-01_abc", "Dev-01_abc"],
    ["a traversal", "../users", "..%2Fusers"],
    ["a slash", "a/b", "a%2Fb"],
    ["a query", "?role=admin", "%3Frole%3Dadmin"],
    ["a fragment", "#y", "%23y"],
    ["a percent sign", "%2e%2e", "%252e%252e"],
    ["a space", "a b", "a%20b"],
  ])("%s", (_name, id, expected) => {
    expect(segment(id)).toBe(expected);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats "." and ".." as steps in
  // the path; an empty identifier would leave no segment at all. These therefore throw instead of
  // being encoded.
  it.each(["", ".", ".."])("%j cannot stand as one segment and is refused", (id) => {
    expect(() => segment(id)).toThrow(InvalidIdentifierError);
  });
});

describe("identifiers from outside stay inside their own segment on the wire", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    pointClientAt(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    server.otherwise({ body: {} });
    signIn();
  });

  it.each([
    ["getUserById", () => usersService.getUserById("../users"), "GET /api/users/..%2Fusers"],
    [
      "cantSentAlert",
      () => usersService.cantSentAlert("../../auth/x?y#z"),
      "GET /api/users/..%2F..%2Fauth%2Fx%3Fy%23z/can-send-alert",
    ],
    [
      "updateLocation",
      () => fcmService.updateLocation("../users", ["1", "2"]),
      "PUT /api/alerts/..%2Fusers/location",
    ],
    [
      "exitNeighborhood",
      () => neighborhoodService.exitNeighborhood("n1/../..", "u1?x"),
      "DELETE /api/neighborhood/n1%2F..%2F../users/u1%3Fx",
    ],
    [
      "assignDevice",
      () => deviceService.assignDevice("../users", "u1"),
      "PATCH /api/devices/..%2Fusers/assign",
    ],
  ])("%s", async (_name, run, arrived) => {
    await run();
    // Comparing the whole list also proves that a single request went out.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      arrived,
    ]);
  });

  it("a dot identifier fails before anything is sent", async () => {
    await failureOf(usersService.getUserById(".."));
    await failureOf(deviceService.unassignDevice("."));
    // updateLocation resolves with undefined where the other two reject, so the empty request list
    // below is what shows that nothing was sent.
    await expect(fcmService.updateLocation("..", ["1", "2"])).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
