// The JSON records exchanged with the backend, as the client reads and writes them. They import
// nothing, so that the services, the helpers and the screens all import them downwards. What the
// client reads is what the schemas that parse every answer (src/api/schemas.ts) give: each type here
// is held against its schema by test/api/records.types.ts. Fields the client never reads are not
// listed; a record keeps them as unknown values.
export type Id = string;
export type DateText = string;

/** A record as read: the fields the client reads, and whatever else the server sent. */
type Loose<Fields> = Fields & Record<string, unknown>;

/** A point whose coordinates are [longitude, latitude] numbers once read. */
export type GeoPoint = Loose<{
  type?: string;
  /** Each a number or a numeric text as the server sent it; read through readPoint. */
  coordinates?: (number | string)[];
}>;

/** Longitude first, then latitude, as decimal texts. */
export type CoordinatesPair = [longitude: string, latitude: string];

export type User = Loose<{
  _id?: Id;
  id?: Id;
  name?: string;
  email?: string;
  phone?: string;
  ci?: string;
  avatar?: string;
  photo_profile_url?: string;
  role?: string;
  /** null: no neighbourhood. */
  neighborhood?: Id | null;
  max_limit_suscribed?: number;
  createdAt?: DateText;
}>;

export type AlertStatus = "active" | "attended" | "closed" | (string & {});

export type Alert = Loose<{
  _id?: Id;
  status?: string;
  reportedAt?: DateText;
  /** When the alert last changed (its position, or its status). */
  updatedAt?: DateText;
  reporter?: User;
  lastLocation?: GeoPoint;
}>;

export type Notification = Loose<{
  _id?: Id;
  title?: string;
  message?: string;
  createdAt?: DateText;
  emitter?: Id;
}>;

export type Relationship = "padre" | "madre" | "hermano/a" | "primo/a" | "amigo/a" | "pareja";

export type Contact = Loose<{
  _id?: Id;
  alias?: string;
  relationship?: string;
  contactUser?: User;
}>;

export interface ContactRequest {
  alias: string;
  relationship: Relationship | (string & {});
  contactUser: Id;
}

export type Neighborhood = Loose<{
  _id?: Id;
  id?: Id;
  name?: string;
  description?: string;
  memberCount?: number;
}>;

export type EntityType = "police" | "ambulance" | "fire" | "security_private" | "other";

export type Entity = Loose<{
  _id?: Id;
  name?: string;
  type?: string;
  address?: string;
  users_suscribed: Id[];
}>;
/** A subscription request's answer: the server's words and the request's state. */
export type PetitionAnswer = Loose<{ message?: string; data?: Loose<{ status?: string }> }>;

export interface EntityRequest {
  entityId: Id;
  userId: Id;
}

export type Device = Loose<{ _id?: Id; serial?: string; assignedAt?: DateText }>;

export type MediaType = "avatar" | "publicidad" | "barrio";

export type MediaImage = Loose<{ _id?: Id; url?: string }>;

export type MediaPackage = Loose<{
  _id?: Id;
  type?: string;
  status?: boolean;
  images: MediaImage[];
}>;

// Small answers.
export type LoginAnswer = Loose<{ token?: string; user?: User }>;
export type RegisterAnswer = Loose<{ user?: User; error?: string }>;
export interface RegisterRequest {
  name: string;
  ci: string;
  email: string;
  phone: string;
  fcmToken?: string;
}
export type ResetPasswordAnswer = Loose<{ message?: string; error?: string }>;
export type UsersAnswer = Loose<{ users: User[] }>;
export type CanSendAlertAnswer = Loose<{ canSendAlert?: boolean }>;
export type ReceivedAlertsAnswer = Loose<{ alerts: Alert[] }>;
export type AlertCreatedAnswer = Loose<{ alertId?: string; notified?: number }>;
/** The alert poll's body: the Alert itself, or wrapped in `alert`. Read by the tracking screen. */
export type AlertReadAnswer = Alert & { alert?: Alert };
/** The alert poll's answer as the tracking screen uses it. */
export interface AlertReading {
  status: string | undefined;
  position: { longitude: number; latitude: number } | undefined;
  /** The record's `updatedAt` as milliseconds since the epoch, when it reads as a date. */
  updatedAt?: number;
  /** The reporter's phone as the record carries it, when it does. */
  reporterPhone?: string;
}
export type ContactsAnswer = Loose<{ data: Contact[] }>;
export type NeighborhoodsAnswer = Loose<{ data: Neighborhood[] }>;
export type NeighborhoodDetailsAnswer = Loose<{ neighborhood?: Neighborhood }>;
export type NeighborhoodUsersAnswer = Loose<{ users: User[] }>;
export type AreNeighborsAnswer = Loose<{ success?: boolean; areNeighbors?: boolean }>;
/** An error reply's body, as a rule. */
export interface ErrorAnswer {
  message?: string;
  error?: string;
}
