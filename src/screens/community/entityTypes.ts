import type { Entity, PetitionAnswer } from "@/records";
import { bodyField, statusOf } from "@/api/errors";
import type { IconName } from "@/components/icons";

export interface EntityTypeInfo {
  key: string;
  label: string;
  filterIcon: IconName;
  /** Undefined for the "all" filter, which is no card type. */
  cardIcon?: IconName;
}

/** The filter row, in order; the first entry shows every entity. Colours: `entityColors` in the theme. */
export const ENTITY_TYPES: readonly EntityTypeInfo[] = [
  {
    key: "all",
    label: "Todas",
    filterIcon: "apps-outline",
  },
  {
    key: "police",
    label: "Policía",
    filterIcon: "shield-outline",
    cardIcon: "shield-outline",
  },
  {
    key: "ambulance",
    label: "Ambulancia",
    filterIcon: "medical-outline",
    cardIcon: "medical-outline",
  },
  {
    key: "fire",
    label: "Bomberos",
    filterIcon: "flame-outline",
    cardIcon: "flame-outline",
  },
  {
    key: "security_private",
    label: "Seguridad",
    filterIcon: "lock-closed-outline",
    cardIcon: "lock-closed-outline",
  },
  {
    key: "other",
    label: "Otros",
    filterIcon: "ellipsis-horizontal-outline",
    cardIcon: "business-outline",
  },
];

/** A card's type: its table entry, or undefined for a type the table does not know. */
export function cardType(type: string | undefined): EntityTypeInfo | undefined {
  if (type === "all") return undefined;
  return ENTITY_TYPES.find((entry) => entry.key === type);
}

/** The type label on a card: the table's, else the type text itself. */
export function typeLabel(type: string | undefined): string {
  return cardType(type)?.label ?? (type || "No disponible");
}

export function filterEntities(entities: readonly Entity[], filter: string): Entity[] {
  return filter === "all" ? [...entities] : entities.filter((entity) => entity.type === filter);
}

export function isSubscribed(entity: Entity, userId: string | undefined): boolean {
  return !!userId && entity.users_suscribed.includes(userId);
}

export const LIMIT_REFUSAL = "Límite de suscripciones alcanzado.";

/**
 * What a subscription request's answer says: whether the request waits for validation, and the
 * server's own words when the request was not new (200, not 201: it was already waiting).
 */
export function petitionOutcome(reply: { status: number; data: PetitionAnswer }): {
  pending: boolean;
  alreadySent?: string;
} {
  const pending = reply.data.data?.status === "pending";
  const message = reply.data.message?.trim();
  return { pending, alreadySent: reply.status !== 201 && pending && message ? message : undefined };
}

/** Only the server's 403 with exactly the limit text counts as the limit being reached. */
export function isLimitRefusal(error: unknown): boolean {
  return statusOf(error) === 403 && bodyField(error, "message") === LIMIT_REFUSAL;
}

export function limitMessage(limit: number | undefined): string {
  if (limit !== undefined) {
    return `Solo puedes suscribirte a ${limit} zonas o grupos de seguridad.`;
  }
  return "Alcanzaste el número máximo de zonas o grupos de seguridad a los que puedes suscribirte.";
}
