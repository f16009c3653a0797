// How every server answer is read, once, before any screen sees it. Fields are tolerant: an absent
// field, null or a value of the wrong kind reads as absent, a text that is only shown also takes a
// number, a count also a numeric text, and list entries that are no record are dropped. What cannot be
// read at all (a body of the wrong kind, a list that is not one) is the operation's failure.
import type { HttpResponse } from "./httpClient";

import { readPoint } from "@/lib/coordinates";

import { RequestError } from "./errors";

export const INVALID_ANSWER = "Respuesta no válida del servidor";

// A schema is only a reading function: a few lines here instead of a validation library, whose
// whole code the start of the app would otherwise load and parse for these few shapes.
export type ReadResult<T> = { success: true; output: T } | { success: false };

export interface Schema<T> {
  readonly read: (value: unknown) => ReadResult<T>;
}

/** A field of a record: `absent` says what a missing key reads as (none: the key stays out). */
interface Entry<T> extends Schema<T> {
  readonly absent?: () => unknown;
}

/** A field whose key may be missing from the record that is read. */
interface OptionalEntry<T> extends Entry<T | undefined> {
  readonly optional: true;
}

type Entries = Record<string, Entry<unknown>>;

export type GenericSchema = Schema<unknown>;
export type InferOutput<S> = S extends Schema<infer T> ? T : never;

type RecordOutput<E extends Entries> = {
  -readonly [K in keyof E as E[K] extends OptionalEntry<unknown> ? K : never]?: InferOutput<E[K]>;
} & {
  -readonly [K in keyof E as E[K] extends OptionalEntry<unknown> ? never : K]: InferOutput<E[K]>;
} & Record<string, unknown>;

const failed = { success: false } as const;
const done = <T>(output: T): ReadResult<T> => ({ success: true, output });

export function safeParse<S extends GenericSchema>(
  schema: S,
  value: unknown,
): ReadResult<InferOutput<S>> {
  return schema.read(value) as ReadResult<InferOutput<S>>;
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

// Keys that would reach the prototype when copied are never taken from an answer.
const UNSAFE_KEYS = new Set(["__proto__", "prototype", "constructor"]);

/** An optional field read by `read`; whatever it cannot read is absent. */
function field<T>(read: (value: unknown) => T | undefined): OptionalEntry<T> {
  return {
    optional: true,
    // An explicit undefined is not read: it stays undefined.
    read: (value) => done(value === undefined ? undefined : read(value)),
  };
}

/** Texts that are only shown (a serial, a title) also read a number as its text. */
function readShown(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value.trim());
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

const text = field((value) => (typeof value === "string" ? value : undefined));
const shown = field(readShown);
// Identifiers go into request paths and are compared for equality: only a text is one.
const id = text;
const count = field(readNumber);
const flag = field((value) => (typeof value === "boolean" ? value : undefined));

/**
 * [longitude, latitude], each a number or a numeric text as the server sent it; absent unless it is a
 * list. Readers convert through readPoint, which the tracking poll shares with its own raw reads.
 */
const coordinates = field((value): (number | string)[] | undefined =>
  Array.isArray(value)
    ? // Positions are kept, so a value that is neither stays unusable rather than shifting the pair.
      value.map((item) =>
        typeof item === "number" || typeof item === "string" ? item : Number.NaN,
      )
    : undefined,
);

/** A record whose own fields are tolerant; the body itself must be an object. */
function record<E extends Entries>(entries: E): Schema<RecordOutput<E>> {
  const keys = Object.keys(entries);
  return {
    read(value) {
      if (!isRecord(value)) return failed;
      const output: Fields = {};
      for (const key of keys) {
        const entry = entries[key];
        let item: unknown;
        if (key in value) item = value[key];
        else if (entry.absent) item = entry.absent();
        else continue;
        const result = entry.read(item);
        if (!result.success) return failed;
        output[key] = result.output;
      }
      // Loose, so the stored user keeps the fields the client does not read.
      for (const key of Object.keys(value)) {
        if (!(key in entries) && !UNSAFE_KEYS.has(key)) output[key] = value[key];
      }
      return done(output as RecordOutput<E>);
    },
  };
}

type RecordSchema = Schema<Fields>;

/** The records of a list; entries that are no record of the kind are left out. */
function entriesOf<S extends RecordSchema>(schema: S, list: unknown[]): InferOutput<S>[] {
  const kept: InferOutput<S>[] = [];
  for (const item of list) {
    const result = schema.read(item);
    if (result.success) kept.push(result.output as InferOutput<S>);
  }
  return kept;
}

/** A bare list of records: anything but a list is unusable. */
function listOf<S extends RecordSchema>(schema: S): Schema<InferOutput<S>[]> {
  return { read: (value) => (Array.isArray(value) ? done(entriesOf(schema, value)) : failed) };
}

/** A list inside an answer: absent or null means none; any other non-list is unusable. */
function listField<S extends RecordSchema>(schema: S): Entry<InferOutput<S>[]> {
  return {
    absent: () => [],
    read(value) {
      if (value == null) return done([]);
      return Array.isArray(value) ? done(entriesOf(schema, value)) : failed;
    },
  };
}

/** A record nested in another; anything but a record reads as absent. */
function nested<S extends RecordSchema>(schema: S): OptionalEntry<InferOutput<S>> {
  return field((value) => {
    const result = schema.read(value);
    return result.success ? (result.output as InferOutput<S>) : undefined;
  });
}

/** An answer whose body may be anything: what is not a record reads as an empty one. */
function lenient<S extends RecordSchema>(schema: S): Schema<InferOutput<S>> {
  return {
    read(value) {
      const result = schema.read(isRecord(value) ? value : {});
      // Every field is tolerant, so an object always parses.
      return done((result.success ? result.output : {}) as InferOutput<S>);
    },
  };
}

// --- Records ---------------------------------------------------------------------------------------

export const GeoPointSchema = record({ type: text, coordinates });

export const UserSchema = record({
  _id: id,
  id,
  name: text,
  email: text,
  phone: text,
  ci: text,
  avatar: text,
  photo_profile_url: text,
  role: text,
  // null says "no neighbourhood" as plainly as an absent field.
  neighborhood: field((value) => (value === null || typeof value === "string" ? value : undefined)),
  max_limit_suscribed: count,
  createdAt: text,
});

export const AlertSchema = record({
  _id: id,
  status: text,
  reportedAt: text,
  updatedAt: text,
  reporter: nested(UserSchema),
  lastLocation: nested(GeoPointSchema),
});

export const NotificationSchema = record({
  _id: id,
  title: shown,
  message: shown,
  createdAt: text,
  emitter: id,
});

export const ContactSchema = record({
  _id: id,
  alias: text,
  relationship: text,
  contactUser: nested(UserSchema),
});

export const NeighborhoodSchema = record({
  _id: id,
  id,
  name: text,
  description: text,
  memberCount: count,
});

export const EntitySchema = record({
  _id: id,
  name: shown,
  type: text,
  address: text,
  // Always present on the server; identifiers that are no text are no subscriber.
  users_suscribed: {
    absent: () => [],
    read: (value: unknown) =>
      done(Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []),
  },
});

export const DeviceSchema = record({ _id: id, serial: shown, assignedAt: text });

export const MediaImageSchema = record({ _id: id, url: text });

export const MediaPackageSchema = record({
  _id: id,
  type: text,
  // Only the boolean true enables a package; the text "true" does not.
  status: flag,
  images: listField(MediaImageSchema),
});

type User = InferOutput<typeof UserSchema>;

// --- Answers ---------------------------------------------------------------------------------------

export const LoginAnswerSchema = lenient(record({ token: text, user: nested(UserSchema) }));
export const RegisterAnswerSchema = lenient(
  record({
    // Any `user` says the account was created; one that is no record reads as an empty one.
    user: field((value): User | undefined => {
      if (!value) return undefined;
      const result = UserSchema.read(value);
      return result.success ? result.output : {};
    }),
    error: text,
  }),
);
export const ResetPasswordAnswerSchema = lenient(record({ message: text, error: text }));
export const CanSendAlertAnswerSchema = lenient(
  record({
    // NOTE read by truth, as the SOS press always did: a server that answers 1 or "true" must not
    // stop an emergency; the server still decides when the alert is posted.
    canSendAlert: field((value) => (value === undefined || value === null ? undefined : !!value)),
  }),
);
// A number is taken as its text: the identifier travels on as a route parameter.
// `notified`, when the server says it, is how many people the alert reached.
export const AlertCreatedAnswerSchema = lenient(record({ alertId: shown, notified: count }));
/**
 * The tracking poll's body: the Alert itself, or wrapped in `alert`, read as its status and, when
 * both values are usable, its position in numbers.
 */
const AlertBodySchema = record({ alert: nested(AlertSchema) });
/** The same body as the whole Alert record, for opening an alert known only by its identifier. */
export const AlertRecordAnswerSchema: Schema<InferOutput<typeof AlertSchema>> = {
  read(value) {
    const body = AlertBodySchema.read(value);
    if (!body.success) return failed;
    return done(body.output.alert ?? readAnswer(AlertSchema, body.output));
  },
};
export const AlertReadAnswerSchema: Schema<{
  status: string | undefined;
  position: ReturnType<typeof readPoint>;
  updatedAt?: number;
  reporterPhone?: string;
}> = {
  read(value) {
    const body = AlertBodySchema.read(value);
    if (!body.success) return failed;
    // The body is a record here, and every field of an Alert is tolerant: it always reads.
    const alert = body.output.alert ?? readAnswer(AlertSchema, body.output);
    const updatedAt = alert.updatedAt ? Date.parse(alert.updatedAt) : NaN;
    const reporterPhone = alert.reporter?.phone?.trim();
    return done({
      status: alert.status,
      position: readPoint(alert.lastLocation),
      ...(Number.isFinite(updatedAt) ? { updatedAt } : {}),
      ...(reporterPhone ? { reporterPhone } : {}),
    });
  },
};

export const UsersAnswerSchema = record({ users: listField(UserSchema) });
export const ReceivedAlertsAnswerSchema = record({ alerts: listField(AlertSchema) });
export const ContactsAnswerSchema = record({ data: listField(ContactSchema) });
export const NeighborhoodsAnswerSchema = record({ data: listField(NeighborhoodSchema) });
export const NeighborhoodDetailsAnswerSchema = record({ neighborhood: nested(NeighborhoodSchema) });
export const NeighborhoodUsersAnswerSchema = record({ users: listField(UserSchema) });
export const AreNeighborsAnswerSchema = record({ success: flag, areNeighbors: flag });

export const NotificationListSchema = listOf(NotificationSchema);
export const EntityListSchema = listOf(EntitySchema);
/** A subscription request's answer: the server's words and the request's state. */
export const PetitionAnswerSchema = lenient(
  record({ message: text, data: nested(record({ status: text })) }),
);
export const DeviceListSchema = listOf(DeviceSchema);
export const MediaPackageListSchema = listOf(MediaPackageSchema);
/** A successful link whose body cannot be read is still a link: the screen shows the QR's serial. */
export const AssignedDeviceSchema = lenient(DeviceSchema);

/**
 * The answer read by `schema`, or a failure with the fixed text that carries the reply's status and
 * body, so that the operation logs and rethrows it like any failed request.
 */
export function readAnswer<S extends GenericSchema>(
  schema: S,
  body: unknown,
  status?: number,
): InferOutput<S> {
  const result = schema.read(body);
  if (result.success) return result.output as InferOutput<S>;
  throw new RequestError(INVALID_ANSWER, status, body);
}

/** The whole response, its body read by `schema`; for the operations whose callers take the response. */
export function readReply<S extends GenericSchema>(
  schema: S,
  reply: HttpResponse<unknown>,
): HttpResponse<InferOutput<S>> {
  return { ...reply, data: readAnswer(schema, reply.data, reply.status) };
}

/** A stored record, or null when the stored JSON is no such record; text that is no JSON throws. */
export function readStored<S extends GenericSchema>(
  schema: S,
  stored: string | null | undefined,
): InferOutput<S> | null {
  if (!stored) return null;
  const result = schema.read(JSON.parse(stored));
  return result.success ? (result.output as InferOutput<S>) : null;
}
