import { ImageManipulator } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";
import { Platform } from "react-native";

import { pickFromLibrary, saveJpeg } from "./jpeg";
import { type PhotosFacility, type Picture, REENCODE_COMPRESSION, REENCODE_WIDTH } from "./types";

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

  pickPicture: pickFromLibrary,

  async reencode(picture: Picture) {
    const context = ImageManipulator.manipulate(picture.uri).resize({ width: REENCODE_WIDTH });
    const { uri, width, height } = await saveJpeg(context, REENCODE_COMPRESSION);
    return { uri, width, height };
  },
} satisfies PhotosFacility;

export type { PhotosFacility, Picture } from "./types";
