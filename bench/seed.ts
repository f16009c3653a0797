import type { SeedData } from "../server/src/seed";

/** A sender with one emergency contact, so that the sender may raise alerts. */
export function benchSeed(): SeedData {
  return {
    users: [
      { key: "sender", name: "Sara Emisora", email: "sender@bench.test", phone: "0990000001" },
      { key: "contact", name: "Carlos Contacto", email: "contact@bench.test", phone: "0990000002" },
    ],
    contacts: [{ owner: "sender", contact: "contact", alias: "Carlos", relationship: "amigo/a" }],
  };
}
