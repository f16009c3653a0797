import { ImageManipulator } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import { pickFromLibrary, saveJpeg } from "./jpeg";
import {
  PICK_QUALITY,
  type PhotosFacility,
  type Picture,
  REENCODE_COMPRESSION,
  REENCODE_WIDTH,
} from "./types";

// The browser's file chooser has no crop step and ignores the quality setting, so the picked file is
// cut to its centred square here and saved at the picker's quality instead.
async function centredSquare(picture: Picture): Promise<Picture> {
  const { width, height } = picture;
  if (!(width > 0 && height > 0)) return picture;
  const side = Math.min(width, height);
  const context = ImageManipulator.manipulate(picture.uri);
  if (width !== height) {
    context.crop({
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    });
  }
  const { uri, width: w, height: h } = await saveJpeg(context, PICK_QUALITY);
  return { uri, width: w, height: h };
}

export const photos = {
  // A web page needs no permission to open the file chooser; the module answers granted.
  async requestLibraryPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },

  async pickPicture() {
    const picked = await pickFromLibrary();
    return picked ? centredSquare(picked) : null;
  },

  // The saved copy's address is kept in the stored user record; a blob: address dies with the page,
  // so the copy is handed on as a data: address, which a restarted page can still show.
  async reencode(picture: Picture) {
    const context = ImageManipulator.manipulate(picture.uri).resize({ width: REENCODE_WIDTH });
    const saved = await saveJpeg(context, REENCODE_COMPRESSION, true);
    const { width, height } = saved;
    if (!saved.base64) return { uri: saved.uri, width, height };
    if (saved.uri.startsWith("blob:")) URL.revokeObjectURL(saved.uri);
    return { uri: `data:image/jpeg;base64,${saved.base64}`, width, height };
  },
} satisfies PhotosFacility;

export type { PhotosFacility, Picture } from "./types";
