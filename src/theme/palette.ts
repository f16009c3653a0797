/** The colour schemes the client draws in; the phone's setting picks one. */
export type Scheme = "light" | "dark";

/** Entity types that carry a colour of their own (the secure-zone filters and cards). */
export type EntityTypeKey = "all" | "police" | "ambulance" | "fire" | "security_private" | "other";

const light = {
  // Brand: fills (bars, main buttons) and brand-coloured words and icons on a surface.
  brand: "#1757b7",
  brandText: "#1757b7",
  onBrand: "#ffffff",
  onBrandMuted: "#dbeafe",
  headerText: "#f9fafb",
  headerBorder: "rgba(255,255,255,0.25)",
  brandTint: "#e8effa",
  brandTintText: "#1e3a8a",
  brandTile: "rgba(23,87,183,0.12)",
  brandBadge: "#dbeafe",

  // Pages, cards and fields.
  background: "#f3f4f6",
  surface: "#ffffff",
  field: "#f9fafb",
  fieldReadOnly: "#f3f4f6",
  chip: "#e5e7eb",
  pictureEmpty: "#e5e7eb",
  border: "#e5e7eb",
  borderStrong: "#d1d5db",
  shadow: "#000000",

  // Words, strongest first.
  text: "#111827",
  textLabel: "#1f2937",
  textSecondary: "#374151",
  textMuted: "#4b5563",
  textSubtle: "#6b7280",
  placeholder: "#9ca3af",
  iconFaint: "#9ca3af",

  // Inactive controls (no contrast is required of them).
  disabled: "#9ca3af",
  disabledSoft: "#cbd5e1",

  // Danger.
  danger: "#dc2626",
  dangerText: "#dc2626",
  dangerStrong: "#b91c1c",
  dangerSurface: "#fef2f2",
  dangerBorder: "#fecaca",
  dangerTile: "#fee2e2",
  dangerChevron: "#f87171",

  // Success.
  success: "#16a34a",
  successText: "#15803d",
  liveSurface: "#dcfce7",
  liveText: "#14532d",

  // Notices.
  infoSurface: "#eff6ff",
  infoBorder: "#bfdbfe",
  infoTitle: "#1e3a8a",
  infoText: "#1e40af",
  warning: "#f59e0b",
  warningSurface: "#fffbeb",
  warningBorder: "#fde68a",
  warningTitle: "#92400e",
  warningText: "#78350f",

  // Overlays, by strength.
  scrim: "rgba(0,0,0,0.45)",
  scrimMedium: "rgba(0,0,0,0.5)",
  scrimStrong: "rgba(0,0,0,0.55)",
  scrimHeavy: "rgba(0,0,0,0.7)",
  textHalo: "rgba(0,0,0,0.85)",
  sosHalo: "rgba(0,0,0,0.6)",

  // The SOS button and the sender's radar.
  sosIdle: "#4CAF50",
  sosBusy: "#e63946",
  sosGlow: "rgba(255,255,255,0.35)",
  radar: "#e63946",
  radarWave: "rgba(230,57,70,0.12)",

  // Quick access discs on the home screen.
  quickContacts: "#1757b7",
  quickCommunity: "#7c3aed",
  quickNeighborhoods: "#0891b2",
  quickSecureZone: "#16a34a",
  quickDevices: "#ea580c",
  quickAlerts: "#dc2626",

  // Alert history accents.
  historyOwn: "#ff6b6b",
  historyOwnText: "#c53030",
  historyOthers: "#1e922c",

  // Received alerts.
  alertOpen: "#d32f2f",
  alertOpenText: "#d32f2f",
  alertOpenBadge: "#fff5f5",
  alertAttended: "#388e3c",
  // The attended green reads too faintly for words on its pale badge; they use a darker green.
  alertAttendedText: "#2e7d32",
  alertAttendedBadge: "#e8f5e9",
  alertNoteText: "#1b5e20",

  // The live map and the camera, which look the same in both schemes.
  mapPath: "#01579b",
  mapMarkerRing: "#ffffff",
  // The browser map's ground (where no tiles are drawn) and its zoom buttons follow the scheme.
  mapGround: "#dddddd",
  mapControl: "#ffffff",
  mapControlText: "#111827",
  mapControlBorder: "#cccccc",
  camera: "#000000",
  onCamera: "#f9fafb",
  onCameraIcon: "#ffffff",

  // The drawn community picture.
  pictureFrame: "#1757b7",
  pictureSky: "#3b82f6",
  pictureHill: "#16a34a",
  pictureHillBack: "#22c55e",
  pictureHouse: "rgba(255,255,255,0.9)",

  // Toasts: the card's ground and words, and the edge of each type.
  toastSurface: "#ffffff",
  toastTitle: "#111827",
  toastText: "#374151",
  toastSuccess: "#69C779",
  toastError: "#FE6301",
  toastInfo: "#87CEFA",

  // The type's own colour marks the filter and the card icon; `entityText` is for its words.
  entity: {
    all: "#6B7280",
    police: "#3B82F6",
    ambulance: "#EF4444",
    fire: "#F97316",
    security_private: "#8B5CF6",
    other: "#6B7280",
  } as Record<EntityTypeKey, string>,
  entityText: {
    all: "#4B5563",
    police: "#1D4ED8",
    ambulance: "#B91C1C",
    fire: "#C2410C",
    security_private: "#6D28D9",
    other: "#4B5563",
  } as Record<EntityTypeKey, string>,
  // An unselected filter's ground, and the words on a selected one (light: white with a dark halo).
  entityChip: "#f3f4f6",
  onEntity: "#ffffff",
};

export type Palette = typeof light;

const dark: Palette = {
  brand: "#1757b7",
  brandText: "#8ab4f8",
  onBrand: "#ffffff",
  onBrandMuted: "#dbeafe",
  headerText: "#f9fafb",
  headerBorder: "rgba(255,255,255,0.25)",
  brandTint: "#172554",
  brandTintText: "#dbeafe",
  brandTile: "rgba(138,180,248,0.16)",
  brandBadge: "#1e3a8a",

  background: "#0b1220",
  surface: "#1a2332",
  field: "#111a27",
  fieldReadOnly: "#0b1220",
  chip: "#2b3646",
  pictureEmpty: "#2b3646",
  border: "#2f3b4d",
  borderStrong: "#4b5768",
  shadow: "#000000",

  text: "#f1f5f9",
  textLabel: "#e2e8f0",
  textSecondary: "#d0d6de",
  textMuted: "#c2c8d0",
  textSubtle: "#a4acb8",
  placeholder: "#8b95a3",
  iconFaint: "#7c8797",

  disabled: "#465263",
  disabledSoft: "#475569",

  danger: "#dc2626",
  dangerText: "#f87171",
  dangerStrong: "#fca5a5",
  dangerSurface: "#2a1215",
  dangerBorder: "#7f1d1d",
  dangerTile: "#451a1d",
  dangerChevron: "#f87171",

  success: "#22c55e",
  successText: "#4ade80",
  liveSurface: "#123524",
  liveText: "#bbf7d0",

  infoSurface: "#14213d",
  infoBorder: "#1e3a8a",
  infoTitle: "#dbeafe",
  infoText: "#bfdbfe",
  warning: "#fbbf24",
  warningSurface: "#2b2110",
  warningBorder: "#78350f",
  warningTitle: "#fde68a",
  warningText: "#fef3c7",

  scrim: "rgba(0,0,0,0.6)",
  scrimMedium: "rgba(0,0,0,0.65)",
  scrimStrong: "rgba(0,0,0,0.7)",
  scrimHeavy: "rgba(0,0,0,0.8)",
  textHalo: "rgba(0,0,0,0.85)",
  sosHalo: "rgba(0,0,0,0.6)",

  sosIdle: "#4CAF50",
  sosBusy: "#e63946",
  sosGlow: "rgba(255,255,255,0.35)",
  radar: "#e63946",
  radarWave: "rgba(230,57,70,0.18)",

  quickContacts: "#1757b7",
  quickCommunity: "#7c3aed",
  quickNeighborhoods: "#0e7490",
  quickSecureZone: "#15803d",
  quickDevices: "#c2410c",
  quickAlerts: "#dc2626",

  historyOwn: "#ff6b6b",
  historyOwnText: "#fca5a5",
  historyOthers: "#34c759",

  alertOpen: "#f87171",
  alertOpenText: "#fca5a5",
  alertOpenBadge: "#3b1518",
  alertAttended: "#4ade80",
  alertAttendedText: "#86efac",
  alertAttendedBadge: "#133322",
  alertNoteText: "#bbf7d0",

  mapPath: "#01579b",
  mapMarkerRing: "#ffffff",
  mapGround: "#141d2b",
  mapControl: "#1a2332",
  mapControlText: "#f1f5f9",
  mapControlBorder: "#2f3b4d",
  camera: "#000000",
  onCamera: "#f9fafb",
  onCameraIcon: "#ffffff",

  pictureFrame: "#1757b7",
  pictureSky: "#2563eb",
  pictureHill: "#15803d",
  pictureHillBack: "#16a34a",
  pictureHouse: "rgba(255,255,255,0.9)",

  toastSurface: "#1a2332",
  toastTitle: "#f1f5f9",
  toastText: "#d0d6de",
  toastSuccess: "#69C779",
  toastError: "#FE6301",
  toastInfo: "#87CEFA",

  entity: {
    all: "#a3acb9",
    police: "#60a5fa",
    ambulance: "#f87171",
    fire: "#fb923c",
    security_private: "#a78bfa",
    other: "#a3acb9",
  },
  entityText: {
    all: "#c2c8d0",
    police: "#93c5fd",
    ambulance: "#fca5a5",
    fire: "#fdba74",
    security_private: "#c4b5fd",
    other: "#c2c8d0",
  },
  entityChip: "#2b3646",
  onEntity: "#0b1220",
};

export const palettes: Record<Scheme, Palette> = { light, dark };

/** The type's colours, or none for a type the table does not know. */
export function entityColors(
  palette: Palette,
  key: string | undefined,
): { color: string; text: string } | undefined {
  if (!key || !Object.prototype.hasOwnProperty.call(palette.entity, key)) return undefined;
  const known = key as EntityTypeKey;
  return { color: palette.entity[known], text: palette.entityText[known] };
}
