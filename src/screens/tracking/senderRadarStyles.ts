// What the phone's radar and the browser's share: the timings and the drawn shapes.
import { fontSize, spacing, themedStyleSheet } from "@/theme";

/** Each wave's wait before it grows, in every cycle: the three are a third of a cycle apart. */
export const WAVE_WAITS = [0, 666, 1333] as const;
export const WAVE_MS = 2000;
export const DISC_HALF_MS = 1000;

export const makeRadarStyles = themedStyleSheet(({ colors }) => ({
  radar: {
    width: 220,
    height: 220,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacing[6],
  },
  wave: {
    position: "absolute",
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: colors.radar,
    backgroundColor: colors.radarWave,
  },
  radarDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.radar,
    alignItems: "center",
    justifyContent: "center",
  },
  radarIcon: { fontSize: fontSize.sos },
}));
