/** What the screen says of where the walk runs; nothing on the phone, which keeps it asleep too. */
export const BROWSER_NOTE: string | undefined = undefined;
