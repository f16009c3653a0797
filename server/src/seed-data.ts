// The seed format (server/README.md): plain records that refer to each other by `key`.

export interface SeedUser {
  /**
   * The name other seed records use for this user. It isn't stored: the row holds only `id`, which
   * is random when left out.
   */
  key: string;
  id?: string;
  name: string;
  email: string;
  phone?: string;
  ci?: string;
  role?: "user" | "admin";
  status?: "active" | "pending";
  neighborhood?: string;
  avatar?: string;
  max_limit_suscribed?: number;
}

export interface SeedData {
  neighborhoods?: { key: string; id?: string; name: string; description?: string }[];
  users?: SeedUser[];
  contacts?: { owner: string; contact: string; alias: string; relationship: string }[];
  entities?: {
    key?: string;
    id?: string;
    name: string;
    type: string;
    address?: string;
    account?: { key?: string; id?: string; name: string; email: string; phone?: string };
    /**
     * Keys of users or of other entities' accounts: seeding looks both up in one map, and a key it
     * doesn't find stops the run.
     */
    subscribers?: string[];
    pendingSubscribers?: string[];
  }[];
  mediaPackages?: { name: string; type: string; status?: boolean; images: string[] }[];
  devices?: { id?: string; serial: string; assignedTo?: string }[];
}
