import { Image, type ImageStyle } from "expo-image";
import type { StyleProp } from "react-native";

export interface RemotePictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}

/**
 * A picture from an address, kept in memory and on disk so that lists scrolled again and screens
 * opened again do not fetch it anew.
 */
export function RemotePicture({ uri, style, accessibilityLabel }: RemotePictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      accessible
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export default RemotePicture;
