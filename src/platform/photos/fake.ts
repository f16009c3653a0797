import { type PhotosFacility, type Picture, REENCODE_WIDTH } from "./types";

/** What the next pick does: hand over a picture, or the user cancels. */
type PickScript = { kind: "picture"; picture: Picture } | { kind: "cancelled" };

const state = {
  permission: true,
  permissionRequests: 0,
  picks: [] as PickScript[],
  pickCalls: 0,
  reencodeError: undefined as Error | undefined,
  reencodeCalls: [] as Picture[],
  copies: 0,
};

export const photos = {
  async requestLibraryPermission() {
    state.permissionRequests += 1;
    return state.permission;
  },
  async pickPicture() {
    state.pickCalls += 1;
    const next = state.picks.shift() ?? { kind: "cancelled" };
    return next.kind === "picture" ? { ...next.picture } : null;
  },
  async reencode(picture) {
    state.reencodeCalls.push({ ...picture });
    if (state.reencodeError) throw state.reencodeError;
    state.copies += 1;
    const height =
      picture.width > 0 ? Math.round((picture.height * REENCODE_WIDTH) / picture.width) : 0;
    return { uri: `file:///cache/reencoded-${state.copies}.jpg`, width: REENCODE_WIDTH, height };
  },
} satisfies PhotosFacility;

/** Scripts the photo library: `fakePhotos.pick("file:///p.jpg")`, `fakePhotos.refusePermission()`. */
export const fakePhotos = {
  /** The next pick hands over this picture (square 1200 px unless a size is given). */
  pick(uri: string, width = 1200, height = 1200): void {
    state.picks.push({ kind: "picture", picture: { uri, width, height } });
  },
  /** The next pick is cancelled (also what an unscripted pick does). */
  cancelNext(): void {
    state.picks.push({ kind: "cancelled" });
  },
  refusePermission(refused = true): void {
    state.permission = !refused;
  },
  failReencode(error: Error | undefined = new Error("no se pudo recodificar")): void {
    state.reencodeError = error;
  },
  /** The pictures handed to the re-encoder, in order. */
  reencodeCalls(): Picture[] {
    return state.reencodeCalls.map((picture) => ({ ...picture }));
  },
  pickCalls(): number {
    return state.pickCalls;
  },
  permissionRequests(): number {
    return state.permissionRequests;
  },
};

export type { PhotosFacility, Picture } from "./types";

export function resetFake(): void {
  state.permission = true;
  state.permissionRequests = 0;
  state.picks = [];
  state.pickCalls = 0;
  state.reencodeError = undefined;
  state.reencodeCalls = [];
  state.copies = 0;
}
