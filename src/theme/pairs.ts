/*
 * Names which colour roles are drawn on which grounds, so that their contrast can be checked
 * against MIN_CONTRAST without rendering a screen. Pairs hold role names, not colour values, so
 * one table serves both schemes: whoever reads it looks each name up in a Palette, lays any tint
 * over its ground and compares the ratio with the minimum for the pair's size. The names are typed
 * from Palette, so renaming a role there stops this table compiling until it follows. The list is
 * built once, at load, and the spreads flatten the repeated groups into single pairs.
 */
import type { EntityTypeKey, Palette, Scheme } from "./palette";

/**
 * Maps each palette key to its own name when its value is a string and to never otherwise, then
 * indexes by all the keys to get a union. "brand" stays, while "entity" and "entityText", which
 * hold tables, drop out and need the object forms below. The type cannot tell opaque from
 * translucent: "scrimHeavy" is a Role too, so a see-through ground has to be written as a tint
 * over something.
 */
type Role = {
  [K in keyof Palette]: Palette[K] extends string ? K : never;
}[keyof Palette];

/** An opaque role, or a translucent one laid over an opaque one. */
export type Ground = Role | { tint: Role; over: Role };

/** A colour drawn on another: words (large = 18 pt, or 14 pt bold), or an icon that means something. */
export interface ContrastPair {
  /**
   * The object form picks a cell of a nested table: { entity: "police", role: "entityText" } is
   * palette.entityText.police, "#1D4ED8" in light. A foreground may itself be translucent, as
   * pictureHouse is at 0.9, and then has to be blended with its ground before measuring.
   */
  fg: Role | { entity: EntityTypeKey; role: "entity" | "entityText" };
  /**
   * A translucent ground has no contrast of its own until it is blended. In light, brandTile is
   * rgb(23,87,183) at 0.12, so over the white surface its red becomes 255 - 0.12 × 232, about 227,
   * and the whole about rgb(227,235,246). The entityTint form carries no strength, so the reader
   * of the pair must use the one the card draws with.
   */
  bg: Ground | { entityTint: EntityTypeKey; over: Role } | { entityFill: EntityTypeKey };
  /**
   * Selects the minimum from MIN_CONTRAST, so a wrong size loosens or tightens the check. White on
   * sosBusy (#e63946) comes to about 4.2: enough as "large" (3), too little as "text" (4.5).
   */
  size: "text" | "large" | "icon";
  /**
   * Says where the pair is seen and takes no part in choosing colours. It is not a unique key:
   * "police filter" labels both a text pair and an icon pair.
   */
  where: string;
  /** Schemes in which the words carry a dark halo that keeps them legible instead. */
  halo?: readonly Scheme[];
}

/** The least contrast each kind of drawing needs (WCAG 2.1, 1.4.3 and 1.4.11). */
export const MIN_CONTRAST: Record<ContrastPair["size"], number> = { text: 4.5, large: 3, icon: 3 };

/**
 * Types are gone at run time, so the keys are listed again as values. The annotation rejects an
 * unknown key but not a forgotten one: a type added to EntityTypeKey gets no pairs until it is
 * added here. The list has to stay above CONTRAST_PAIRS, which reads it while the module loads.
 */
const ENTITY_KEYS: readonly EntityTypeKey[] = [
  "all",
  "police",
  "ambulance",
  "fire",
  "security_private",
  "other",
];

// The pairs the screens draw. Not listed, as WCAG asks nothing of them: inactive controls
// (disabled fills), placeholders, and icons beside words that say the same (empty-state pictures,
// chevrons, the history accent, the contacts warning sign, the unticked box).
export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  // Bars and brand fills.
  { fg: "headerText", bg: "brand", size: "text", where: "header title and back arrow" },
  { fg: "onBrand", bg: "brand", size: "text", where: "tab bar, main buttons, selected chip" },
  { fg: "onBrandMuted", bg: "brand", size: "text", where: "home tagline" },
  { fg: "brand", bg: "onBrand", size: "large", where: "home initials disc" },
  { fg: "brandText", bg: "brandBadge", size: "text", where: "member badge" },
  { fg: "brandTintText", bg: "brandTint", size: "text", where: "profile notice" },
  { fg: "brandText", bg: "brandTint", size: "icon", where: "profile notice icon" },
  { fg: "brandText", bg: { tint: "brandTile", over: "surface" }, size: "icon", where: "settings" },

  // Words on the page and on cards.
  ...(["background", "surface"] as const).flatMap((ground): ContrastPair[] => [
    { fg: "text", bg: ground, size: "text", where: `titles and values on ${ground}` },
    { fg: "textSecondary", bg: ground, size: "text", where: `labels and hints on ${ground}` },
    { fg: "textMuted", bg: ground, size: "text", where: `descriptions on ${ground}` },
    { fg: "textSubtle", bg: ground, size: "text", where: `small print on ${ground}` },
    { fg: "brandText", bg: ground, size: "text", where: `links and brand icons on ${ground}` },
    { fg: "dangerText", bg: ground, size: "icon", where: `danger icons on ${ground}` },
  ]),
  { fg: "dangerText", bg: "surface", size: "text", where: "delete actions, field errors" },
  { fg: "successText", bg: "surface", size: "text", where: "password rule met" },
  { fg: "success", bg: "surface", size: "icon", where: "contact added, call" },
  { fg: "liveText", bg: "background", size: "text", where: "disconnected badge" },
  { fg: "onBrand", bg: "danger", size: "text", where: "home banner, alert shared" },
  {
    fg: "warningTitle",
    bg: "warningSurface",
    size: "text",
    where: "home banner, alert not shared",
  },
  { fg: "warningTitle", bg: "warningSurface", size: "text", where: "sender, foreground-only note" },
  { fg: "textLabel", bg: "surface", size: "text", where: "quick access labels" },
  { fg: "textSecondary", bg: "chip", size: "text", where: "history chips, cancel button" },
  { fg: "text", bg: "field", size: "text", where: "profile and password inputs" },
  { fg: "textMuted", bg: "fieldReadOnly", size: "text", where: "read-only profile fields" },
  { fg: "textSubtle", bg: "fieldReadOnly", size: "icon", where: "read-only field icon" },
  { fg: "dangerStrong", bg: "background", size: "text", where: "danger zone heading" },
  { fg: "dangerStrong", bg: "dangerSurface", size: "text", where: "delete account card" },
  { fg: "dangerText", bg: "dangerTile", size: "icon", where: "delete account icon" },
  { fg: "onBrand", bg: "danger", size: "text", where: "danger buttons, contact limit banner" },
  { fg: "liveText", bg: "liveSurface", size: "text", where: "live badge" },

  // Notices.
  { fg: "infoTitle", bg: "infoSurface", size: "text", where: "neighbourhood notice title" },
  { fg: "infoText", bg: "infoSurface", size: "text", where: "community and zone notices" },
  { fg: "brandText", bg: "infoSurface", size: "icon", where: "notice icon" },
  { fg: "warningTitle", bg: "warningSurface", size: "text", where: "contacts notice title" },
  { fg: "warningText", bg: "warningSurface", size: "text", where: "contacts notice" },

  // Dialogs, sheets and toasts.
  { fg: "toastTitle", bg: "toastSurface", size: "text", where: "toast title" },
  { fg: "toastText", bg: "toastSurface", size: "text", where: "toast message" },

  // Home and tracking.
  { fg: "onBrand", bg: "sosBusy", size: "large", where: "SOS label while busy" },
  ...(
    [
      "quickContacts",
      "quickCommunity",
      "quickNeighborhoods",
      "quickSecureZone",
      "quickDevices",
      "quickAlerts",
    ] as const
  ).map((disc): ContrastPair => ({ fg: "onBrand", bg: disc, size: "icon", where: disc })),
  { fg: "text", bg: "background", size: "large", where: "sender heading" },
  { fg: "onCamera", bg: "camera", size: "text", where: "camera notice" },
  { fg: "mapControlText", bg: "mapControl", size: "text", where: "browser map's zoom buttons" },
  { fg: "onCameraIcon", bg: { tint: "scrimMedium", over: "camera" }, size: "icon", where: "close" },
  {
    fg: "onCameraIcon",
    bg: { tint: "scrimHeavy", over: "camera" },
    size: "text",
    where: "linking",
  },
  {
    fg: "onBrand",
    bg: { tint: "scrimStrong", over: "pictureSky" },
    size: "text",
    where: "members count on the community picture",
  },
  { fg: "pictureHouse", bg: "pictureSky", size: "icon", where: "drawn community picture" },

  // History and received alerts.
  { fg: "historyOwnText", bg: "surface", size: "text", where: "own alert message" },
  { fg: "alertOpen", bg: "surface", size: "icon", where: "open alert sign" },
  { fg: "alertAttended", bg: "surface", size: "icon", where: "attended alert sign" },
  { fg: "alertOpenText", bg: "alertOpenBadge", size: "text", where: "ACTIVA badge" },
  { fg: "alertAttendedText", bg: "alertAttendedBadge", size: "text", where: "ATENDIDA badge" },
  { fg: "alertAttended", bg: "alertAttendedBadge", size: "icon", where: "neighbour note icon" },
  { fg: "alertNoteText", bg: "alertAttendedBadge", size: "text", where: "neighbour note" },

  // Secure-zone types: filters and cards.
  ...ENTITY_KEYS.flatMap((key): ContrastPair[] => [
    { fg: { entity: key, role: "entityText" }, bg: "surface", size: "text", where: `${key} card` },
    {
      fg: { entity: key, role: "entityText" },
      bg: "entityChip",
      size: "text",
      where: `${key} filter`,
    },
    { fg: { entity: key, role: "entity" }, bg: "entityChip", size: "icon", where: `${key} filter` },
    {
      fg: { entity: key, role: "entity" },
      bg: { entityTint: key, over: "surface" },
      size: "icon",
      where: `${key} card tile`,
    },
    {
      fg: "onEntity",
      bg: { entityFill: key },
      size: "text",
      where: `${key} selected filter`,
      halo: ["light"],
    },
  ]),
];
