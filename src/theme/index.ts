/** The palette, spacing and type sizes every screen and component draws with. */
export const colors = {
  brand: "#1757b7",
} as const;
