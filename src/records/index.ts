// The JSON records exchanged with the backend, as the client reads and writes them. The types of what
// the client reads come from the schemas that parse every answer (src/api/schemas.ts); fields the
// client never reads are not listed.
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
  ReceivedAlertsAnswerSchema,
  RegisterAnswerSchema,
  ResetPasswordAnswerSchema,
  UserSchema,
  UsersAnswerSchema,
} from "@/api/schemas";

export type Id = string;
export type DateText = string;

/** A point whose coordinates are [longitude, latitude] numbers once read. */
export type GeoPoint = InferOutput<typeof GeoPointSchema>;

/** Longitude first, then latitude, as decimal texts. */
export type CoordinatesPair = [longitude: string, latitude: string];

export type User = InferOutput<typeof UserSchema>;

export type AlertStatus = "active" | "attended" | "closed" | (string & {});

export type Alert = InferOutput<typeof AlertSchema>;

export type Notification = InferOutput<typeof NotificationSchema>;

export type Relationship = "padre" | "madre" | "hermano/a" | "primo/a" | "amigo/a" | "pareja";

export type Contact = InferOutput<typeof ContactSchema>;

export interface ContactRequest {
  alias: string;
  relationship: Relationship | (string & {});
  contactUser: Id;
}

export type Neighborhood = InferOutput<typeof NeighborhoodSchema>;

export type EntityType = "police" | "ambulance" | "fire" | "security_private" | "other";

export type Entity = InferOutput<typeof EntitySchema>;

export interface EntityRequest {
  entityId: Id;
  userId: Id;
}

export type Device = InferOutput<typeof DeviceSchema>;

export type MediaType = "avatar" | "publicidad" | "barrio";

export type MediaImage = InferOutput<typeof MediaImageSchema>;

export type MediaPackage = InferOutput<typeof MediaPackageSchema>;

// Small answers.
export type LoginAnswer = InferOutput<typeof LoginAnswerSchema>;
export type RegisterAnswer = InferOutput<typeof RegisterAnswerSchema>;
export interface RegisterRequest {
  name: string;
  ci: string;
  email: string;
  phone: string;
  fcmToken?: string;
}
export type ResetPasswordAnswer = InferOutput<typeof ResetPasswordAnswerSchema>;
export type UsersAnswer = InferOutput<typeof UsersAnswerSchema>;
export type CanSendAlertAnswer = InferOutput<typeof CanSendAlertAnswerSchema>;
export type ReceivedAlertsAnswer = InferOutput<typeof ReceivedAlertsAnswerSchema>;
export type AlertCreatedAnswer = InferOutput<typeof AlertCreatedAnswerSchema>;
/** The alert poll's body: the Alert itself, or wrapped in `alert`. Read by the tracking screen. */
export type AlertReadAnswer = Alert & { alert?: Alert };
/** The alert poll's answer as the tracking screen uses it. */
export type AlertReading = InferOutput<typeof AlertReadAnswerSchema>;
export type ContactsAnswer = InferOutput<typeof ContactsAnswerSchema>;
export type NeighborhoodsAnswer = InferOutput<typeof NeighborhoodsAnswerSchema>;
export type NeighborhoodDetailsAnswer = InferOutput<typeof NeighborhoodDetailsAnswerSchema>;
export type NeighborhoodUsersAnswer = InferOutput<typeof NeighborhoodUsersAnswerSchema>;
export type AreNeighborsAnswer = InferOutput<typeof AreNeighborsAnswerSchema>;
/** An error reply's body, as a rule. */
export interface ErrorAnswer {
  message?: string;
  error?: string;
}
