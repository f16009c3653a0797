import { type ImageManipulatorContext, SaveFormat } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import { PICK_QUALITY, type Picture } from "./types";

/** Opens the library with the crop step; null when the user cancels. */
export async function pickFromLibrary(): Promise<Picture | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [1, 1],
    quality: PICK_QUALITY,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** Renders a manipulation and saves it as JPEG, releasing the native objects whatever happens. */
export async function saveJpeg(
  context: ImageManipulatorContext,
  compress: number,
  base64 = false,
): Promise<Picture & { base64?: string | null }> {
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64 });
    return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
  } finally {
    image.release();
    context.release();
  }
}
