import { unchangedFor, updatedAgo } from "@/lib/dates";

// Threshold pairs: the last value of one unit, then the first of the next.
test.each([
  [0, "Actualizado hace 0 s"],
  [999, "Actualizado hace 0 s"],
  [5000, "Actualizado hace 5 s"],
  [59_999, "Actualizado hace 59 s"],
  [60_000, "Actualizado hace 1 min"],
  [3_599_999, "Actualizado hace 59 min"],
  [3_600_000, "Actualizado hace 1 h"],
  // A clock set back since the reply came must not say "hace -3 s".
  [-3000, "Actualizado hace 0 s"],
])("%i ms after the reply: %s", (elapsed, text) => {
  expect(updatedAgo(elapsed)).toBe(text);
});

// A position still polled but unchanged: the first minute counts as usual, past it the label says so.
test.each([
  [5000, "Actualizado hace 5 s"],
  [60_999, "Actualizado hace 1 min"],
  [61_000, "Sin cambios de posición desde hace 1 min"],
  [125_000, "Sin cambios de posición desde hace 2 min"],
  [3_600_000, "Sin cambios de posición desde hace 1 h"],
])("a position unchanged for %i ms: %s", (elapsed, text) => {
  expect(unchangedFor(elapsed)).toBe(text);
});
