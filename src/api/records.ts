// The JSON records exchanged with the backend, as the client reads and writes them. The types of what
// the client reads come from the schemas that parse every answer (src/api/schemas.ts); fields the
// client never reads are not listed.
import type * as v from "valibot";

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
} from "./schemas";

export type Id = string;
export type DateText = string;

/** A point whose coordinates are [longitude, latitude] numbers once read. */
export type GeoPoint = v.InferOutput<typeof GeoPointSchema>;

/** Longitude first, then latitude, as decimal texts. */
export type CoordinatesPair = [longitude: string, latitude: string];

export type User = v.InferOutput<typeof UserSchema>;

export type AlertStatus = "active" | "attended" | "closed" | (string & {});

export type Alert = v.InferOutput<typeof AlertSchema>;

export type Notification = v.InferOutput<typeof NotificationSchema>;

export type Relationship = "padre" | "madre" | "hermano/a" | "primo/a" | "amigo/a" | "pareja";

export type Contact = v.InferOutput<typeof ContactSchema>;

export interface ContactRequest {
  alias: string;
  relationship: Relationship | (string & {});
  contactUser: Id;
}

export type Neighborhood = v.InferOutput<typeof NeighborhoodSchema>;

export type EntityType = "police" | "ambulance" | "fire" | "security_private" | "other";

export type Entity = v.InferOutput<typeof EntitySchema>;

export interface EntityRequest {
  entityId: Id;
  userId: Id;
}

export type Device = v.InferOutput<typeof DeviceSchema>;

export type MediaType = "avatar" | "publicidad" | "barrio";

export type MediaImage = v.InferOutput<typeof MediaImageSchema>;

export type MediaPackage = v.InferOutput<typeof MediaPackageSchema>;

// Small answers.
export type LoginAnswer = v.InferOutput<typeof LoginAnswerSchema>;
export type RegisterAnswer = v.InferOutput<typeof RegisterAnswerSchema>;
export interface RegisterRequest {
  name: string;
  ci: string;
  email: string;
  phone: string;
  fcmToken?: string;
}
export type ResetPasswordAnswer = v.InferOutput<typeof ResetPasswordAnswerSchema>;
export type UsersAnswer = v.InferOutput<typeof UsersAnswerSchema>;
export type CanSendAlertAnswer = v.InferOutput<typeof CanSendAlertAnswerSchema>;
export type ReceivedAlertsAnswer = v.InferOutput<typeof ReceivedAlertsAnswerSchema>;
export type AlertCreatedAnswer = v.InferOutput<typeof AlertCreatedAnswerSchema>;
/** The alert poll's body: the Alert itself, or wrapped in `alert`. Read by the tracking screen. */
export type AlertReadAnswer = Alert & { alert?: Alert };
/** The alert poll's answer as the tracking screen uses it. */
export type AlertReading = v.InferOutput<typeof AlertReadAnswerSchema>;
export type ContactsAnswer = v.InferOutput<typeof ContactsAnswerSchema>;
export type NeighborhoodsAnswer = v.InferOutput<typeof NeighborhoodsAnswerSchema>;
export type NeighborhoodDetailsAnswer = v.InferOutput<typeof NeighborhoodDetailsAnswerSchema>;
export type NeighborhoodUsersAnswer = v.InferOutput<typeof NeighborhoodUsersAnswerSchema>;
export type AreNeighborsAnswer = v.InferOutput<typeof AreNeighborsAnswerSchema>;
/** An error reply's body, as a rule. */
export interface ErrorAnswer {
  message?: string;
  error?: string;
}
