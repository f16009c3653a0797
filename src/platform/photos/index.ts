import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";
import { Platform } from "react-native";

import {
  PICK_QUALITY,
  type PhotosFacility,
  type Picture,
  REENCODE_COMPRESSION,
  REENCODE_WIDTH,
} from "./types";

export const photos = {
  async requestLibraryPermission() {
    // NOTE below Android 13 the module would ask for the storage permissions, which the app config
    // removes from the manifest (so the answer would always be "refused"); the system photo picker
    // that the module opens needs no permission there.
    if (
      Platform.OS === "android" &&
      typeof Platform.Version === "number" &&
      Platform.Version < 33
    ) {
      return true;
    }
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },

  async pickPicture() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsEditing: true,
      aspect: [1, 1],
      quality: PICK_QUALITY,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },

  async reencode(picture: Picture) {
    const context = ImageManipulator.manipulate(picture.uri).resize({ width: REENCODE_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: REENCODE_COMPRESSION,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
      context.release();
    }
  },
} satisfies PhotosFacility;

export type { PhotosFacility, Picture } from "./types";
