import { badRequest, tooMany } from "./http";

// What every road that moves an alert (the SOS press, the REST update, the socket's send-location)
// takes as a position, and the budget of positions each alert shares across those roads.

export const BAD_POSITION = "Las coordenadas no son válidas.";
export const TOO_MANY_POSITIONS =
  "Demasiadas posiciones seguidas para esta alerta. Espera unos segundos.";

// Decimal notation only, as a phone writes a number (exponents included: String(1e-7) is "1e-7").
// Number() would also read "0x10", "0b101", "0o7", "Infinity" and " " (as 0).
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate given as a number or a decimal text; undefined for anything else. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.length > 40) return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Longitude and latitude in range, or the Spanish 400 every position road answers. */
export function positionOf(lon: unknown, lat: unknown): [number, number] {
  const x = decimalOf(lon);
  const y = decimalOf(lat);
  if (x === undefined || y === undefined || Math.abs(x) > 180 || Math.abs(y) > 90) {
    throw badRequest(BAD_POSITION);
  }
  // -0 stored and sent back as 0.
  return [x + 0, y + 0];
}

/** A `coordinates` pair [longitude, latitude]. */
export function coordinatesOf(value: unknown): [number, number] {
  if (!Array.isArray(value) || value.length !== 2) throw badRequest(BAD_POSITION);
  return positionOf(value[0], value[1]);
}

/**
 * Positions per alert in a fixed window, one count for every road: each position goes to every
 * listener of the room, so a flood from the reporter, by whichever road, would cost the server.
 */
export class PositionBudget {
  private readonly windows = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one position of the alert; false once its window is spent. */
  take(alertId: string): boolean {
    const at = Date.now();
    let entry = this.windows.get(alertId);
    if (!entry || at >= entry.until) {
      if (this.windows.size >= 10_000) {
        for (const [id, e] of this.windows) if (at >= e.until) this.windows.delete(id);
      }
      entry = { count: 0, until: at + this.windowMs };
      this.windows.set(alertId, entry);
    }
    if (entry.count >= this.max) return false;
    entry.count++;
    return true;
  }

  /** `take`, refusing with the Spanish 429 once spent. */
  charge(alertId: string): void {
    if (!this.take(alertId)) throw tooMany(TOO_MANY_POSITIONS);
  }
}
