// The JSON records exchanged with the backend, as the client reads and writes them. Fields the client
// never reads are not listed; every field may be missing in a reply, so readers check before use.

export type Id = string;
export type DateText = string;

/** A point whose coordinates are [longitude, latitude]; replies may hold numbers or numeric texts. */
export interface GeoPoint {
  type?: string;
  coordinates?: (number | string)[];
}

/** Longitude first, then latitude, as decimal texts. */
export type CoordinatesPair = [longitude: string, latitude: string];

export interface User {
  _id?: Id;
  id?: Id;
  name?: string;
  email?: string;
  phone?: string;
  ci?: string;
  avatar?: string;
  photo_profile_url?: string;
  role?: string;
  neighborhood?: Id | null;
  max_limit_suscribed?: number;
  createdAt?: DateText;
}

export type AlertStatus = "active" | "attended" | "closed" | (string & {});

export interface Alert {
  _id?: Id;
  status?: AlertStatus;
  reportedAt?: DateText;
  reporter?: Pick<User, "_id" | "name"> & Partial<User>;
  lastLocation?: GeoPoint;
}

export interface Notification {
  _id?: Id;
  title?: string;
  message?: string;
  createdAt?: DateText;
  emitter?: Id;
}

export type Relationship = "padre" | "madre" | "hermano/a" | "primo/a" | "amigo/a" | "pareja";

export interface Contact {
  _id?: Id;
  alias?: string;
  relationship?: Relationship | (string & {});
  contactUser?: Pick<User, "_id" | "name" | "phone"> & Partial<User>;
}

export interface ContactRequest {
  alias: string;
  relationship: Relationship | (string & {});
  contactUser: Id;
}

export interface Neighborhood {
  _id?: Id;
  id?: Id;
  name?: string;
  description?: string;
  memberCount?: number;
}

export type EntityType = "police" | "ambulance" | "fire" | "security_private" | "other";

export interface Entity {
  _id?: Id;
  name?: string;
  type?: EntityType | (string & {});
  address?: string;
  users_suscribed?: Id[];
}

export interface EntityRequest {
  entityId: Id;
  userId: Id;
}

export interface Device {
  _id?: Id;
  serial?: string;
  assignedAt?: DateText;
}

export type MediaType = "avatar" | "publicidad" | "barrio";

export interface MediaImage {
  _id?: Id;
  url?: string;
}

export interface MediaPackage {
  _id?: Id;
  type?: MediaType | (string & {});
  status?: boolean;
  images?: MediaImage[];
}

// Small answers.
export interface LoginAnswer {
  token?: string;
  user?: User;
}
export interface RegisterAnswer {
  user?: User;
  error?: string;
}
export interface RegisterRequest {
  name: string;
  ci: string;
  email: string;
  phone: string;
  fcmToken?: string;
}
export interface ResetPasswordAnswer {
  message?: string;
  error?: string;
}
export interface UsersAnswer {
  users?: User[];
}
export interface CanSendAlertAnswer {
  canSendAlert?: boolean;
}
export interface ReceivedAlertsAnswer {
  alerts?: Alert[];
}
export interface AlertCreatedAnswer {
  alertId?: Id;
}
export interface AlertReadAnswer extends Alert {
  alert?: Alert;
}
export interface ContactsAnswer {
  data?: Contact[];
}
export interface NeighborhoodsAnswer {
  data?: Neighborhood[];
}
export interface NeighborhoodDetailsAnswer {
  neighborhood?: Neighborhood;
}
export interface NeighborhoodUsersAnswer {
  users?: User[];
}
export interface AreNeighborsAnswer {
  success?: boolean;
  areNeighbors?: boolean;
}
/** An error reply's body, as a rule. */
export interface ErrorAnswer {
  message?: string;
  error?: string;
}
