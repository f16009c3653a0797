import type { CoordinatesPair, GeoPoint } from "@/records";

/**
 * Shortest decimal text that reads back to the same number. JavaScript's own rule gives the shortest
 * digits but switches to exponent form below 1e-6, which the server would not read as a plain decimal.
 */
export function toDecimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = "", exp] = match;
  const digits = lead + rest;
  const shift = Number(exp);
  if (shift < 0) return `${sign}0.${"0".repeat(-shift - 1)}${digits}`;
  const point = 1 + shift;
  return digits.length > point
    ? `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
    : `${sign}${digits}${"0".repeat(point - digits.length)}`;
}

/** A device position as the pair the server takes: longitude first, then latitude. */
export function toCoordinatesPair(longitude: number, latitude: number): CoordinatesPair {
  return [toDecimalText(longitude), toDecimalText(latitude)];
}

/** A number or a numeric text as a finite number; anything else is undefined. */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") {
    const text = value.trim();
    if (!text) return undefined;
    const number = Number(text);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** [longitude, latitude] of a point, or undefined when it has fewer than two usable values. */
export function readPoint(
  point: GeoPoint | null | undefined,
): { longitude: number; latitude: number } | undefined {
  const coordinates = point && Array.isArray(point.coordinates) ? point.coordinates : undefined;
  if (!coordinates || coordinates.length < 2) return undefined;
  const longitude = readCoordinate(coordinates[0]);
  const latitude = readCoordinate(coordinates[1]);
  if (longitude === undefined || latitude === undefined) return undefined;
  return { longitude, latitude };
}

/** A text value, or the fallback when it is absent or empty. */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}
