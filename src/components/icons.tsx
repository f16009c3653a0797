import { isLoaded, loadAsync } from "expo-font";
import { useEffect, useState } from "react";
import { type ColorValue, Text, type TextProps } from "react-native";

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

function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return undefined;
    let mounted = true;
    loadAsync(font).then(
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
