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

/**
 * The realtime load: reporters, watchers (in every alert's room, with a relay client) and
 * neighbours (a relay client only) in one neighbourhood, so every alert reaches them all.
 */
export const REALTIME = { reporters: 4, watchers: 8, neighbours: 40 };

export function realtimeSeed(): SeedData {
  const person = (role: string, i: number) => ({
    key: `${role}${i}`,
    name: `${role === "r" ? "Reportera" : role === "w" ? "Vigía" : "Vecino"} ${i}`,
    email: `${role}${i}@bench.test`,
    neighborhood: "n",
  });
  const seed = benchSeed();
  return {
    ...seed,
    neighborhoods: [{ key: "n", name: "Barrio de carga" }],
    users: [
      ...seed.users!.map((u) => ({ ...u, neighborhood: "n" })),
      ...Array.from({ length: REALTIME.reporters }, (_, i) => person("r", i)),
      ...Array.from({ length: REALTIME.watchers }, (_, i) => person("w", i)),
      ...Array.from({ length: REALTIME.neighbours }, (_, i) => person("v", i)),
    ],
  };
}
