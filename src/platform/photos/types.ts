/** A picture on this device: a local address (file://, content://, blob: or data:) and its size. */
export interface Picture {
  uri: string;
  width: number;
  height: number;
}

/** The photo library: its permission, a picker with a square crop step, and a JPEG re-encoder. */
export interface PhotosFacility {
  /** Asks for permission to read the photo library; true when granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** Lets the user pick one picture and crop it square; null when the user cancels. */
  pickPicture(): Promise<Picture | null>;
  /** A copy scaled to REENCODE_WIDTH wide (height in proportion), saved as JPEG. */
  reencode(picture: Picture): Promise<Picture>;
}

export const PICK_QUALITY = 0.7;
export const REENCODE_WIDTH = 800;
export const REENCODE_COMPRESSION = 0.6;
