/*
 * Fixes how scanned text becomes either a device payload or a rejection with a title and a message
 * for the user. Text that is not JSON, JSON null and an identifier of the wrong type are turned
 * away as no device code, while a missing or empty identifier or serial is turned away as
 * incomplete. Accepted codes come back with the serial as text. A separate check covers the
 * shortening of an identifier.
 */
import { parseQrPayload, shortDeviceId } from "@/lib/qrPayload";

/**
 * The two titles differ only by "no válido" against "inválido", so they are easily swapped by
 * mistake.
 */
const NOT_DEVICE = "Código QR no válido";
const INCOMPLETE = "Código QR inválido";
const ID30 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ1234";
const ID10 = "0123456789";

/**
 * A row sets either title, for a rejection, or deviceId and serial, for an accepted code; the test
 * picks its branch by title alone.
 */
type Case = { name: string; text: string; title?: string; deviceId?: string; serial?: string };

const cases: Case[] = [
  { name: "a plain word", text: "hola", title: NOT_DEVICE },
  { name: "an empty text", text: "", title: NOT_DEVICE },
  { name: "JSON null", text: "null", title: NOT_DEVICE },
  { name: "a JSON number", text: "42", title: INCOMPLETE },
  { name: "a JSON array", text: '["dev-1", "SN-1"]', title: INCOMPLETE },
  { name: "a JSON text", text: '"dev-1"', title: INCOMPLETE },
  { name: "JSON true", text: "true", title: INCOMPLETE },
  { name: "deviceId missing", text: '{"serial":"SN-1"}', title: INCOMPLETE },
  { name: "deviceId empty", text: '{"deviceId":"","serial":"SN-1"}', title: INCOMPLETE },
  { name: "serial missing", text: '{"deviceId":"dev-1"}', title: INCOMPLETE },
  { name: "serial empty", text: '{"deviceId":"dev-1","serial":""}', title: INCOMPLETE },
  { name: "serial null", text: '{"deviceId":"dev-1","serial":null}', title: INCOMPLETE },
  { name: "serial 0", text: '{"deviceId":"dev-1","serial":0}', title: INCOMPLETE },
  // Emptiness is tested before the type, so a zero identifier is "incomplete", not "not a device".
  { name: "deviceId 0", text: '{"deviceId":0,"serial":"SN-1"}', title: INCOMPLETE },
  { name: "deviceId a number", text: '{"deviceId":12345,"serial":"SN-1"}', title: NOT_DEVICE },
  { name: "deviceId true", text: '{"deviceId":true,"serial":"SN-1"}', title: NOT_DEVICE },
  { name: "deviceId an array", text: '{"deviceId":["a"],"serial":"SN-1"}', title: NOT_DEVICE },
  { name: "deviceId an object", text: '{"deviceId":{"a":1},"serial":"SN-1"}', title: NOT_DEVICE },
  { name: "serial 5", text: '{"deviceId":"dev-1","serial":5}', deviceId: "dev-1", serial: "5" },
  {
    name: "a full payload with extra fields",
    text: `{"deviceId":"${ID30}","serial":"SN-0001","model":"X1"}`,
    deviceId: ID30,
    serial: "SN-0001",
  },
];

describe("parseQrPayload", () => {
  it.each(cases)("$name", ({ text, title, deviceId, serial }) => {
    const result = parseQrPayload(text);
    if (title) {
      expect(result.ok).toBe(false);
      // The condition narrows the union for the type checker; an accepted result has already
      // failed on the line above.
      if (!result.ok) expect(result.rejection.title).toBe(title);
    } else {
      // toMatchObject looks only at the listed fields, so extra ones do no harm; the number 5 must
      // arrive as the text "5".
      expect(result).toMatchObject({ ok: true, payload: { deviceId, serialText: serial } });
    }
  });

  it("gives each rejection its message", () => {
    const notDevice = parseQrPayload("hola");
    const incomplete = parseQrPayload("{}");
    // If the text were accepted, the expression would be false, which equals no message, so the
    // test would still fail.
    expect(!notDevice.ok && notDevice.rejection.message).toBe(
      "El código escaneado no es un QR de dispositivo válido. Por favor, escanea el código QR correcto.",
    );
    expect(!incomplete.ok && incomplete.rejection.message).toBe(
      "El código QR no contiene los datos necesarios",
    );
  });
});

describe("shortDeviceId", () => {
  it.each([
    ["30 characters", ID30, "ABCDEFGHIJKLMNOP..."],
    ["10 characters", ID10, "0123456789..."],
  ])("%s", (_name, id, shown) => {
    // Sixteen characters are kept and the dots are added whatever the length: 30 characters lose
    // 14, while 10 lose none and still end in "...".
    expect(shortDeviceId(id)).toBe(shown);
  });
});
