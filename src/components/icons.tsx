import { isLoaded, loadAsync } from "expo-font";
import { useEffect, useState } from "react";
import { type ColorValue, Platform, Text, type TextProps } from "react-native";

import { logWarn } from "@/lib/log";

import { IONICONS_GLYPHS } from "./iconGlyphs";

export type IconName = keyof typeof IONICONS_GLYPHS;

// The library's family name, so the font loaded under that name is the one these code points belong
// to; the file is the library's font cut to these glyphs (scripts/icon-font.ts), a few kilobytes
// instead of the whole set's 380 on the phone and in the browser. Drawn here as one glyph of text:
// the library's icon classes (image sources, buttons) are not used.
const FAMILY = "ionicons";
const font = { [FAMILY]: require("../../assets/fonts/Ionicons.ttf") };

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

// One load of the font for every icon. In the browser it starts after the first frame: the icons
// draw nothing until the font is there anyway, and the page's first screen need not wait for the
// loader's work (its style rule, its font observer).
let fontLoad: Promise<void> | undefined;
function loadFont(): Promise<void> {
  fontLoad ??= (
    Platform.OS === "web"
      ? new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      : Promise.resolve()
  )
    .then(() => loadAsync(font))
    .catch((error: unknown) => {
      fontLoad = undefined;
      throw error;
    });
  return fontLoad;
}

function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return undefined;
    let mounted = true;
    loadFont().then(
      () => mounted && setLoaded(true),
      (error: unknown) => logWarn("⚠️ No se pudo cargar la fuente de iconos:", error),
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  // Until the font is there, an empty text rather than a wrong character.
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: "normal", fontStyle: "normal" },
      ]}
    >
      {String.fromCodePoint(IONICONS_GLYPHS[name])}
    </Text>
  );
}

export const Ionicons = Object.assign(Icon, {
  font,
  getFontFamily: () => FAMILY,
  getRawGlyphMap: () => IONICONS_GLYPHS,
});
