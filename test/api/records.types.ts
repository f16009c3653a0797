// The record types are written out on their own floor, and the schemas read the answers: each type
// must be exactly what its schema gives, field for field, optional or not, or a screen trusts a field
// that the reader drops. Checked by `npm run typecheck` (this file runs nothing).
import type {
  AlertCreatedAnswerSchema,
  AlertReadAnswerSchema,
  AlertSchema,
  AreNeighborsAnswerSchema,
  CanSendAlertAnswerSchema,
  ContactSchema,
  ContactsAnswerSchema,
  DeviceSchema,
  EntitySchema,
  GeoPointSchema,
  InferOutput,
  LoginAnswerSchema,
  MediaImageSchema,
  MediaPackageSchema,
  NeighborhoodDetailsAnswerSchema,
  NeighborhoodSchema,
  NeighborhoodsAnswerSchema,
  NeighborhoodUsersAnswerSchema,
  NotificationSchema,
  PetitionAnswerSchema,
  ReceivedAlertsAnswerSchema,
  RegisterAnswerSchema,
  ResetPasswordAnswerSchema,
  UserSchema,
  UsersAnswerSchema,
} from "@/api/schemas";
import type {
  Alert,
  AlertCreatedAnswer,
  AlertReading,
  AreNeighborsAnswer,
  CanSendAlertAnswer,
  Contact,
  ContactsAnswer,
  Device,
  Entity,
  GeoPoint,
  LoginAnswer,
  MediaImage,
  MediaPackage,
  Neighborhood,
  NeighborhoodDetailsAnswer,
  NeighborhoodsAnswer,
  NeighborhoodUsersAnswer,
  Notification,
  PetitionAnswer,
  ReceivedAlertsAnswer,
  RegisterAnswer,
  ResetPasswordAnswer,
  User,
  UsersAnswer,
} from "@/records";

/** The named fields alone, nested records included, in one flat object type each. */
type Named<T> = T extends readonly (infer Item)[]
  ? Named<Item>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Named<T[K]> }
    : T;

/** Both index signatures are there: a record keeps the fields it does not name. */
type Loose<T> = string extends keyof T ? true : false;

type Same<A, B> =
  (<X>() => X extends Named<A> ? 1 : 2) extends <X>() => X extends Named<B> ? 1 : 2
    ? Loose<A> extends Loose<B>
      ? true
      : false
    : false;

type Reads<Schema, Record> = Same<InferOutput<Schema>, Record>;

export const recordsAreWhatTheSchemasRead: true[] = [
  true satisfies Reads<typeof GeoPointSchema, GeoPoint>,
  true satisfies Reads<typeof UserSchema, User>,
  true satisfies Reads<typeof AlertSchema, Alert>,
  true satisfies Reads<typeof NotificationSchema, Notification>,
  true satisfies Reads<typeof ContactSchema, Contact>,
  true satisfies Reads<typeof NeighborhoodSchema, Neighborhood>,
  true satisfies Reads<typeof EntitySchema, Entity>,
  true satisfies Reads<typeof DeviceSchema, Device>,
  true satisfies Reads<typeof MediaImageSchema, MediaImage>,
  true satisfies Reads<typeof MediaPackageSchema, MediaPackage>,
  true satisfies Reads<typeof LoginAnswerSchema, LoginAnswer>,
  true satisfies Reads<typeof RegisterAnswerSchema, RegisterAnswer>,
  true satisfies Reads<typeof ResetPasswordAnswerSchema, ResetPasswordAnswer>,
  true satisfies Reads<typeof UsersAnswerSchema, UsersAnswer>,
  true satisfies Reads<typeof CanSendAlertAnswerSchema, CanSendAlertAnswer>,
  true satisfies Reads<typeof ReceivedAlertsAnswerSchema, ReceivedAlertsAnswer>,
  true satisfies Reads<typeof AlertCreatedAnswerSchema, AlertCreatedAnswer>,
  true satisfies Reads<typeof AlertReadAnswerSchema, AlertReading>,
  true satisfies Reads<typeof ContactsAnswerSchema, ContactsAnswer>,
  true satisfies Reads<typeof NeighborhoodsAnswerSchema, NeighborhoodsAnswer>,
  true satisfies Reads<typeof NeighborhoodDetailsAnswerSchema, NeighborhoodDetailsAnswer>,
  true satisfies Reads<typeof NeighborhoodUsersAnswerSchema, NeighborhoodUsersAnswer>,
  true satisfies Reads<typeof AreNeighborsAnswerSchema, AreNeighborsAnswer>,
  true satisfies Reads<typeof PetitionAnswerSchema, PetitionAnswer>,
];
