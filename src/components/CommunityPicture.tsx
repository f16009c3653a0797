/*
 * Fills a fixed-height frame with either a remote image or a drawn landscape, then lays the
 * caller's children over it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { Image, StyleSheet, View } from "react-native";

import { colors } from "@/theme";
import { env } from "@/config/env";

/** The same picture for every community: the configured address, else a drawn placeholder. */
export function CommunityPicture({ children }: { children?: ReactNode }) {
  const url = env.COMMUNITY_PLACEHOLDER_URL;
  // Both variants fill the frame absolutely and take no layout space, so children are laid out
  // from the frame's top and, coming later, paint over the picture. A missing address selects the
  // drawing.
  return (
    <View style={styles.frame}>
      {url ? (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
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
          <Ionicons name="home" size={64} color="rgba(255,255,255,0.9)" />
        </View>
      )}
      {children}
    </View>
  );
}

/**
 * The frame's hidden overflow cuts the hills: hill is 160 high and sits 80 below the edge, so 80
 * shows, as it does for hillBack (170 less 90). hillBack is rendered second and covers hill where
 * they overlap.
 */
const styles = StyleSheet.create({
  frame: { width: "100%", height: 170, overflow: "hidden", backgroundColor: colors.brand },
  drawn: { alignItems: "center", justifyContent: "center", backgroundColor: "#3b82f6" },
  hill: {
    position: "absolute",
    bottom: -80,
    left: -40,
    width: 260,
    height: 160,
    borderRadius: 130,
    backgroundColor: "#16a34a",
  },
  hillBack: {
    position: "absolute",
    bottom: -90,
    right: -50,
    width: 300,
    height: 170,
    borderRadius: 150,
    backgroundColor: "#22c55e",
  },
});

export default CommunityPicture;
