/*
 * Draws a fixed-height picture frame, filled by a configured remote image or by a simple landscape
 * made of views, with any children laid over it.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Ionicons } from "@/components/icons";
import { themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { RemotePicture } from "@/screens/community/RemotePicture";
import { env } from "@/config/env";

/** The same picture for every community: the configured address, else a drawn placeholder. */
export function CommunityPicture({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // An unset or empty address selects the drawn landscape, so no remote picture is then requested.
  const url = env.COMMUNITY_PLACEHOLDER_URL;
  // Children come last and are therefore painted over the picture, and the frame clips whatever
  // reaches past it.
  return (
    <View style={styles.frame}>
      {url ? (
        <RemotePicture
          uri={url}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Imagen de la comunidad"
        />
      ) : (
        <View
          style={[StyleSheet.absoluteFill, styles.drawn]}
          accessibilityLabel="Imagen de la comunidad"
        >
          <View style={styles.hill} />
          <View style={styles.hillBack} />
          <Ionicons name="home" size={64} color={colors.pictureHouse} />
        </View>
      )}
      {children}
    </View>
  );
}

/**
 * Each hill is a large rounded shape sunk below the frame. The first is 160 high at bottom -80, so
 * its upper 80 show; the second is 170 high at -90, which also leaves 80. Changing a height means
 * changing its offset as well.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  frame: { width: "100%", height: 170, overflow: "hidden", backgroundColor: colors.pictureFrame },
  drawn: { alignItems: "center", justifyContent: "center", backgroundColor: colors.pictureSky },
  hill: {
    position: "absolute",
    bottom: -80,
    left: -40,
    width: 260,
    height: 160,
    borderRadius: 130,
    backgroundColor: colors.pictureHill,
  },
  hillBack: {
    position: "absolute",
    bottom: -90,
    right: -50,
    width: 300,
    height: 170,
    borderRadius: 150,
    backgroundColor: colors.pictureHillBack,
  },
}));

export default CommunityPicture;
