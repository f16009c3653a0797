import { Image, type ImageStyle, type StyleProp } from "react-native";

export interface RemotePictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}

/**
 * A picture from an address. The platform's own image view keeps it: Fresco on Android holds it in
 * memory and on disk, the browser in its cache, so lists scrolled again and screens opened again do
 * not fetch it anew.
 */
export function RemotePicture({ uri, style, accessibilityLabel }: RemotePictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      // Android only: a shorter fade in than its default 300 ms.
      fadeDuration={150}
      accessible
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export default RemotePicture;
