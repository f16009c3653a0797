// Rows as stored, and the JSON records the client reads, field names letter for letter.

export interface UserRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  ci: string;
  avatar: string;
  photo_profile_url: string | null;
  role: string;
  status: string;
  password_hash: string | null;
  temp_password_hash: string | null;
  temp_password_expires: string | null;
  neighborhood_id: string | null;
  max_limit_suscribed: number;
  created_at: string;
  updated_at: string;
}

export interface AlertRow {
  id: string;
  reporter_id: string;
  status: string;
  longitude: number;
  latitude: number;
  start_longitude: number;
  start_latitude: number;
  reported_at: string;
  updated_at: string;
  attended_by: string | null;
  attended_at: string | null;
  closed_at: string | null;
}

export interface DeviceRow {
  id: string;
  serial: string;
  user_id: string | null;
  assigned_at: string | null;
  created_at: string;
}

/** Local pictures are stored as paths ("/media/...", "/uploads/..."); answers carry full addresses. */
export function pictureUrl(value: string | null | undefined, origin: string): string {
  if (!value) return "";
  return value.startsWith("/") ? origin + value : value;
}

/** The signed-in user's own record (login, profile). */
export function ownUser(row: UserRow, origin: string) {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    ci: row.ci,
    avatar: pictureUrl(row.avatar, origin),
    ...(row.photo_profile_url !== null
      ? { photo_profile_url: pictureUrl(row.photo_profile_url, origin) }
      : {}),
    role: row.role,
    status: row.status,
    neighborhood: row.neighborhood_id,
    max_limit_suscribed: row.max_limit_suscribed,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** What a user may see of one of their emergency contacts (the contact details card). */
export function contactDetails(row: UserRow, origin: string) {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    ci: row.ci,
    avatar: pictureUrl(row.avatar, origin),
    role: row.role,
    createdAt: row.created_at,
  };
}

/** A row of the users directory. */
export function directoryUser(row: UserRow, origin: string) {
  return {
    _id: row.id,
    name: row.name,
    phone: row.phone,
    avatar: pictureUrl(row.avatar, origin),
    role: row.role,
  };
}

/** What a user sees of a contact who has not added them back: no cédula, no e-mail. */
export function contactSummary(row: UserRow, origin: string) {
  return { ...directoryUser(row, origin), createdAt: row.created_at };
}

/** A member of the caller's own neighbourhood. */
export function memberUser(row: UserRow, origin: string) {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    avatar: pictureUrl(row.avatar, origin),
    role: row.role,
  };
}

export function alertRecord(row: AlertRow, reporter: Pick<UserRow, "id" | "name" | "phone">) {
  return {
    _id: row.id,
    status: row.status,
    reportedAt: row.reported_at,
    updatedAt: row.updated_at,
    reporter: { _id: reporter.id, name: reporter.name, phone: reporter.phone },
    lastLocation: { type: "Point", coordinates: [row.longitude, row.latitude] },
    startLocation: { type: "Point", coordinates: [row.start_longitude, row.start_latitude] },
    ...(row.attended_at ? { attendedAt: row.attended_at, attendedBy: row.attended_by } : {}),
    ...(row.closed_at ? { closedAt: row.closed_at } : {}),
  };
}

export function deviceRecord(row: DeviceRow) {
  return {
    _id: row.id,
    serial: row.serial,
    ...(row.assigned_at ? { assignedAt: row.assigned_at } : {}),
    createdAt: row.created_at,
  };
}

/** The text a physical button's QR code holds. */
export function qrPayload(row: Pick<DeviceRow, "id" | "serial">): string {
  return JSON.stringify({ deviceId: row.id, serial: row.serial });
}
