// The text in a physical button's QR code: a JSON object with `deviceId` and `serial`.

export interface QrPayload {
  deviceId: string;
  /** The serial as the code carries it (any non-empty JSON value). */
  serial: unknown;
  /** The serial as shown to the user. */
  serialText: string;
}

/** "not-device": not a device code at all; "incomplete": a required field is missing or empty. */
export type QrRejectionKind = "not-device" | "incomplete";

export interface QrRejection {
  kind: QrRejectionKind;
  title: string;
  message: string;
  /** What went wrong, for the error log. */
  reason: string;
}

export type QrParseResult =
  { ok: true; payload: QrPayload } | { ok: false; rejection: QrRejection };

const NOT_DEVICE = {
  title: "Código QR no válido",
  message:
    "El código escaneado no es un QR de dispositivo válido. Por favor, escanea el código QR correcto.",
};
const INCOMPLETE = {
  title: "Código QR inválido",
  message: "El código QR no contiene los datos necesarios",
};

function reject(kind: QrRejectionKind, reason: string): QrParseResult {
  return {
    ok: false,
    rejection: { kind, reason, ...(kind === "not-device" ? NOT_DEVICE : INCOMPLETE) },
  };
}

// "Empty" is JSON's falsy set: absent, null, "", 0 and false. Any other value counts as present.
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0 || value === false;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Parses and checks a scanned code's text; the three rejections are tested in this order. */
export function parseQrPayload(text: string): QrParseResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return reject("not-device", error instanceof Error ? error.message : "El texto no es JSON");
  }
  if (data === null) return reject("not-device", "El código contiene null");

  // Numbers, texts and arrays have no such fields, so they land here too.
  const fields = typeof data === "object" ? (data as Record<string, unknown>) : {};
  const { deviceId, serial } = fields;
  if (isEmpty(deviceId) || isEmpty(serial)) {
    return reject("incomplete", "Faltan deviceId o serial");
  }
  if (typeof deviceId !== "string") return reject("not-device", "deviceId no es un texto");

  return { ok: true, payload: { deviceId, serial, serialText: asText(serial) } };
}

/** The start of the identifier as the confirmation shows it: 16 characters, then "...". */
export function shortDeviceId(deviceId: string): string {
  // By code point, so that a character outside the basic plane is not cut in half.
  return `${Array.from(deviceId).slice(0, 16).join("")}...`;
}
