// The file part of a multipart upload, on both targets, without any device module.

export const PICTURE_NAME = "avatar.jpg";
export const PICTURE_TYPE = "image/jpeg";

/** The React Native form's file descriptor: the native layer reads the file at `uri` when it sends. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

// In the web build picked and re-encoded pictures are blob: or data: addresses; on the phone they are
// file:// or content:// addresses, which only the native FormData can read.
const BROWSER_ADDRESS = /^(blob|data):/i;

export async function appendPicture(
  form: FormData,
  field: string,
  uri: string,
  name: string = PICTURE_NAME,
  type: string = PICTURE_TYPE,
): Promise<void> {
  if (BROWSER_ADDRESS.test(uri)) {
    const reply = await fetch(uri);
    const content = await reply.blob();
    form.append(field, new Blob([content], { type }), name);
    return;
  }
  const part: NativeFilePart = { uri, name, type };
  form.append(field, part as unknown as Blob);
}
