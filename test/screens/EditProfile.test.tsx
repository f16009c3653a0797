/*
 * Exercises the profile editor inside the whole rendered app, with Jest spies in place of the user
 * and media services and fakes for photos, dialogs and storage. A test scripts those first, then
 * goes through openEditor, which logs a user in and navigates to the screen, changes the form, and
 * often ends with save. Results are read from the arguments given to updateUser, the JSON stored
 * under "user-data", the texts on screen and whether the save button is there. That button stands
 * for "something differs from what was last saved", so many checks turn on it.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { RequestError } from "@/api/errors";
import type { MediaPackage, User } from "@/records";
import { mediaService } from "@/api/services/media-service";
import { usersService } from "@/api/services/users-service";
import { defaultAvatarUrl } from "@/lib/profile";
import { dialogQueue } from "@/platform/dialogs/fake";
import { fakePhotos } from "@/platform/photos/fake";
import { fakeStore } from "@/platform/storage/fake";

import { consoleLines } from "../console";
import { TEST_USER } from "../fixtures";
import { renderApp, storeLogin } from "../render";

const ID = TEST_USER._id as string;
/**
 * Built with the app's own helper from the same id as the profile, so a profile carrying this
 * address counts as having no picture change.
 */
const DEFAULT_AVATAR = defaultAvatarUrl(ID);
/**
 * One package with two images. The screen numbers them in order, so i1 is pressed as "Avatar 1"
 * and i2 as "Avatar 2".
 */
const PACKAGES: MediaPackage[] = [
  {
    type: "avatar",
    status: true,
    images: [
      { _id: "i1", url: "http://127.0.0.1:3000/media/a1.png" },
      { _id: "i2", url: "http://127.0.0.1:3000/media/a2.png" },
    ],
  },
];

/**
 * The spies are assigned anew before each test, because restoring the mocks afterwards detaches
 * the old ones from the services.
 */
let getUserById: jest.SpyInstance;
let updateUser: jest.SpyInstance;
let getPackagesAvatar: jest.SpyInstance;

beforeEach(() => {
  // No answer is set here: a bare spy calls the real method, so openEditor must choose a result
  // before the screen asks for the profile.
  getUserById = jest.spyOn(usersService, "getUserById");
  // Saving succeeds with an empty object unless a test overrides it with a rejection or a promise
  // it settles by hand.
  updateUser = jest.spyOn(usersService, "updateUser").mockResolvedValue({});
  getPackagesAvatar = jest.spyOn(mediaService, "getPackagesAvatar").mockResolvedValue(PACKAGES);
});
// Also undoes the spy that one test puts on TextInput.prototype, which would otherwise keep
// recording in later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Takes two users: profile is the server's answer, or its failure when it is an Error, while
 * contextUser is the person logged in. Spies and photo fakes that matter during opening have to be
 * scripted before the call. The returned app gives access to the current path.
 */
async function openEditor(profile: User | Error, contextUser: User = TEST_USER) {
  if (profile instanceof Error) getUserById.mockRejectedValue(profile);
  else getUserById.mockResolvedValue(profile);
  storeLogin(contextUser);
  const app = renderApp("/");
  // The editor is pushed only once the app has settled on "/", which leaves that screen beneath it
  // for the back control to return to.
  await waitFor(() => expect(app.getPathname()).toBe("/"));
  act(() => jest.requireActual("expo-router").router.push("/settings/edit-profile"));
  // Waits for the loading text to go rather than for the form to appear, so the helper also
  // returns when the load fails.
  await waitFor(() => expect(screen.queryByText("Cargando perfil...")).toBeNull());
  return app;
}

/**
 * A query, not a get, so that a missing button gives null and its absence can be asserted.
 */
const saveButton = () => screen.queryByRole("button", { name: "Guardar cambios" });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Gives undefined when no picture is rendered, for instance while initials stand in for it.
 */
const shownPicture = () => screen.queryByLabelText("Foto de perfil")?.props.source?.uri;

/**
 * Needs a visible button, as the press would fail on null. It waits only for the saving layer to
 * go, which happens after success and failure alike, so the caller must check the outcome.
 */
async function save() {
  fireEvent.press(saveButton()!);
  await waitFor(() => expect(screen.queryByLabelText("Guardando cambios")).toBeNull());
}

describe("profile editor: opening", () => {
  it.each<[string, boolean, Partial<User>]>([
    ["the default avatar and no photo_profile_url", false, { avatar: DEFAULT_AVATAR }],
    [
      "a picture equal to photo_profile_url",
      false,
      { avatar: "https://p/x.png", photo_profile_url: "https://p/x.png" },
    ],
    ["a picture without photo_profile_url", true, { avatar: "https://p/x.png" }],
    // A resident without a picture has no baseline of its own; the visit opens unchanged.
    ["an empty picture and no photo_profile_url", false, { avatar: "" }],
    ["no picture field at all", false, { avatar: undefined }],
    [
      "an empty picture and an empty photo_profile_url",
      false,
      { avatar: "", photo_profile_url: "" },
    ],
    [
      "an empty photo_profile_url and the default avatar",
      false,
      { avatar: DEFAULT_AVATAR, photo_profile_url: "" },
    ],
  ])("with %s, the save button shown is %s", async (_name, shown, fields) => {
    // Spreading fields last lets an explicit undefined replace the fixture's avatar instead of
    // leaving it in place.
    await openEditor({ ...TEST_USER, ...fields });
    expect(
      screen.getByText("Puedes editar tu nombre, avatar, email y número de teléfono"),
    ).toBeTruthy();
    expect(Boolean(saveButton())).toBe(shown);
    expect(getUserById).toHaveBeenCalledWith(ID);
  });

  it("fills the form and shows the read-only identity number and date of joining", async () => {
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    expect(field("Nombre").props.value).toBe("Ana Pérez");
    expect(field("Email").props.value).toBe("ana@example.test");
    expect(field("Teléfono").props.value).toBe("0991234567");
    expect(screen.getByText("1712345678")).toBeTruthy();
    expect(screen.getByText("14 de marzo de 2025")).toBeTruthy();
    expect(shownPicture()).toBe(DEFAULT_AVATAR);
  });

  it("shows a fallback for a missing date and empty texts for missing fields", async () => {
    await openEditor({ _id: ID, name: "Ana", avatar: DEFAULT_AVATAR });
    // This profile has neither an identity number nor a date of joining, the two read-only values,
    // hence two fallbacks. The missing phone is an input and becomes an empty string instead.
    expect(screen.getAllByText("No disponible")).toHaveLength(2);
    expect(field("Teléfono").props.value).toBe("");
  });

  // Initials come from the first and last words in upper case: "ana maría pérez" skips the middle
  // word and gives AP. Extra spaces must not count as words, or "  luis   gómez  " would lose its
  // L.
  it.each([
    ["a three-word name", "ana maría pérez", "AP"],
    ["a one-word name", "ana", "A"],
    ["a name with doubled spaces", "  luis   gómez  ", "LG"],
  ])("shows the initials of %s without a picture", async (_name, name, initials) => {
    await openEditor({ ...TEST_USER, name, avatar: "" });
    expect(screen.getByText(initials)).toBeTruthy();
  });

  it("keeps the stored name's initials while the name field is empty", async () => {
    await openEditor({ ...TEST_USER, name: "Ana Pérez", avatar: "" });
    fireEvent.changeText(field("Nombre"), "Bruno Díaz");
    expect(screen.getByText("BD")).toBeTruthy();
    // An empty field falls back to the loaded name, so the initials return to AP from BD instead
    // of vanishing.
    fireEvent.changeText(field("Nombre"), "");
    expect(screen.getByText("AP")).toBeTruthy();
  });

  it("shows the failed-load view when the profile request fails", async () => {
    await openEditor(new Error("sin red"));
    // Dialog and failed-load view differ by a final full stop. A string query matches the whole
    // text, so this finds the dialog's message and the later check finds the view's.
    expect(await screen.findByText("No se pudo cargar el perfil.")).toBeTruthy();
    expect(dialogQueue.current()?.title).toBe("Error");
    expect(screen.getByText("No se pudo cargar el perfil")).toBeTruthy();
    expect(consoleLines("error").some((l) => l.startsWith("Error fetching profile:"))).toBe(true);
  });

  it("refuses to load without a user identifier", async () => {
    // The server would answer with a good profile; only the logged-in user lacks an id. The
    // request must therefore be stopped before it is sent.
    await openEditor(TEST_USER, { ...TEST_USER, _id: undefined });
    expect(await screen.findByText("Usuario no autenticado.")).toBeTruthy();
    expect(getUserById).not.toHaveBeenCalled();
    expect(screen.getByText("No se pudo cargar el perfil")).toBeTruthy();
  });

  it("tells of failed avatar choices and keeps the form working", async () => {
    getPackagesAvatar.mockRejectedValue(new Error("caído"));
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    // The message appears without the avatar strip being opened, so the choices are requested as
    // part of opening the editor.
    expect(await screen.findByText("No se pudieron cargar los avatares")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    fireEvent.changeText(field("Teléfono"), "0990000000");
    expect(saveButton()).toBeTruthy();
  });
});

describe("profile editor: editing and saving", () => {
  it("saves the texts in order (server, context and stored copy), then hides the button", async () => {
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.changeText(field("Nombre"), "Ana María Pérez");
    expect(saveButton()).toBeTruthy();
    await save();

    // The texts go together even if just one changed. The null third argument means no photo is
    // uploaded, and no avatar text is sent since the picture was not touched.
    expect(updateUser).toHaveBeenCalledWith(
      ID,
      { name: "Ana María Pérez", email: "ana@example.test", phone: "0991234567" },
      null,
    );
    expect(await screen.findByText("Perfil actualizado correctamente.")).toBeTruthy();
    // The stored photo_profile_url takes the value of the shown picture. With both equal, nothing
    // differs any more, which is why the button goes.
    expect(JSON.parse(fakeStore.get("user-data") as string)).toEqual({
      ...TEST_USER,
      name: "Ana María Pérez",
      avatar: DEFAULT_AVATAR,
      photo_profile_url: DEFAULT_AVATAR,
    });
    expect(saveButton()).toBeNull();
    // A further edit is measured against the saved name, so the button has to come back.
    fireEvent.changeText(field("Nombre"), "Ana");
    expect(saveButton()).toBeTruthy();
  });

  // Here the picture differs from its baseline at opening, so the button is there with no edit.
  // Saving sends only the texts, yet it must still bring photo_profile_url level with avatar, or
  // the button would never go.
  it("saves an unchanged form that opened with changes and then hides the button", async () => {
    await openEditor({ ...TEST_USER, avatar: "https://p/x.png" });
    await save();
    expect(updateUser).toHaveBeenCalledWith(
      ID,
      { name: "Ana Pérez", email: "ana@example.test", phone: "0991234567" },
      null,
    );
    expect(JSON.parse(fakeStore.get("user-data") as string)).toMatchObject({
      avatar: "https://p/x.png",
      photo_profile_url: "https://p/x.png",
    });
    expect(saveButton()).toBeNull();
  });

  it("uploads a picked, re-encoded photo, and again on a second save", async () => {
    fakePhotos.pick("file:///picked/big.jpg", 3000, 2000);
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.press(screen.getByRole("button", { name: "Cambiar foto de perfil" }));
    // Re-encoding is asynchronous; saving before the new address is shown could miss the photo.
    await waitFor(() => expect(shownPicture()).toBe("file:///cache/reencoded-1.jpg"));
    expect(fakePhotos.reencodeCalls()).toEqual([
      { uri: "file:///picked/big.jpg", width: 3000, height: 2000 },
    ]);
    // The width is brought down to 800 and the height follows in proportion: 2000 × 800 / 3000 is
    // 533.3, rounded to 533.
    const photo = { uri: "file:///cache/reencoded-1.jpg", width: 800, height: 533 };

    await save();
    expect(updateUser).toHaveBeenLastCalledWith(
      ID,
      { name: "Ana Pérez", email: "ana@example.test", phone: "0991234567" },
      photo,
    );
    expect(JSON.parse(fakeStore.get("user-data") as string)).toMatchObject({
      avatar: photo.uri,
      photo_profile_url: photo.uri,
    });
    expect(saveButton()).toBeNull();

    // Only the phone changes here, yet the second save carries the photo again, because the picked
    // file remains the current picture after the first.
    fireEvent.changeText(field("Teléfono"), "0987654321");
    await save();
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(updateUser).toHaveBeenLastCalledWith(
      ID,
      { name: "Ana Pérez", email: "ana@example.test", phone: "0987654321" },
      photo,
    );
  });

  it("uses the photo as picked when re-encoding fails", async () => {
    fakePhotos.pick("file:///picked/p.jpg", 640, 640);
    fakePhotos.failReencode();
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.press(screen.getByRole("button", { name: "Cambiar foto de perfil" }));
    await waitFor(() => expect(shownPicture()).toBe("file:///picked/p.jpg"));
    // A failed re-encoding is only logged as a warning. The picked file goes up with its own 640
    // by 640 size.
    expect(consoleLines("warn").length).toBeGreaterThan(0);
    await save();
    expect(updateUser.mock.calls[0][2]).toEqual({
      uri: "file:///picked/p.jpg",
      width: 640,
      height: 640,
    });
  });

  // The scripts are wrapped in functions because the table is built while tests are being
  // collected; each must run inside its own test.
  it.each([
    ["a refused permission", () => fakePhotos.refusePermission(), "Permiso requerido"],
    ["a cancelled picker", () => fakePhotos.cancelNext(), null],
  ])("changes nothing after %s", async (_name, script, dialogTitle) => {
    script();
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.press(screen.getByRole("button", { name: "Cambiar foto de perfil" }));
    // A cancelled picker leaves nothing on screen to wait for, so an empty async act lets pending
    // promises settle before the checks.
    await act(async () => {});
    if (dialogTitle) expect(await screen.findByText(dialogTitle)).toBeTruthy();
    else expect(dialogQueue.current()).toBeUndefined();
    // A refused permission stops before the picker opens, giving 0 calls; a cancelled one did open
    // it, giving 1.
    expect(fakePhotos.pickCalls()).toBe(dialogTitle ? 0 : 1);
    expect(shownPicture()).toBe(DEFAULT_AVATAR);
    expect(saveButton()).toBeNull();
  });

  // The toast takes the server's message or error field when it holds words. A blank message or a
  // plain "Internal Server Error" gives the general text, and the 413 rows give advice about image
  // size.
  it.each<[string, number, unknown, string]>([
    [
      "413 anywhere in the server's text",
      413,
      "<html><title>413</title></html>",
      "La imagen es demasiado grande. Intenta con una foto más pequeña.",
    ],
    [
      "Request Entity Too Large",
      413,
      "Request Entity Too Large",
      "La imagen es demasiado grande. Intenta con una foto más pequeña.",
    ],
    [
      "a taken e-mail, in the server's words",
      409,
      { message: "El correo electrónico ya está registrado." },
      "El correo electrónico ya está registrado.",
    ],
    ["an error field", 400, { error: "Teléfono no válido" }, "Teléfono no válido"],
    ["a blank message", 400, { message: "  " }, "No se pudieron guardar los cambios."],
    ["a body without words", 500, "Internal Server Error", "No se pudieron guardar los cambios."],
  ])(
    "a failed save with %s keeps the form and the stored copy",
    async (_n, status, body, toast) => {
      fakePhotos.pick("file:///picked/p.jpg");
      // An object body becomes JSON in the error's text, so the 409 row shows that the toast uses
      // the message field and not the raw JSON.
      const text = typeof body === "string" ? body : JSON.stringify(body);
      updateUser.mockRejectedValue(new RequestError(text, status, body));
      await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
      // Read after opening, so that any difference found later can come only from the failed save.
      const storedBefore = fakeStore.get("user-data");
      fireEvent.press(screen.getByRole("button", { name: "Cambiar foto de perfil" }));
      await waitFor(() => expect(shownPicture()).toBe("file:///cache/reencoded-1.jpg"));
      fireEvent.changeText(field("Nombre"), "Otra");
      await save();

      expect(await screen.findByText(toast)).toBeTruthy();
      expect(consoleLines("error").some((l) => l.startsWith("Error saving profile:"))).toBe(true);
      expect(fakeStore.get("user-data")).toBe(storedBefore);
      expect(field("Nombre").props.value).toBe("Otra");
      expect(shownPicture()).toBe("file:///cache/reencoded-1.jpg");
      expect(saveButton()).toBeTruthy();
    },
  );

  it("covers the screen and disables the button while saving", async () => {
    let finish: (value: unknown) => void = () => undefined;
    // Keeps the save pending until the test calls finish. The resolver is captured when updateUser
    // runs, so calling finish earlier would do nothing.
    updateUser.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.changeText(field("Teléfono"), "1");
    fireEvent.press(saveButton()!);
    expect(await screen.findByLabelText("Guardando cambios")).toBeTruthy();
    // The layer hides the form from touch and from assistive technology alike.
    expect(saveButton()).toBeNull();
    // The button is still mounted beneath the layer, and default queries leave out hidden
    // elements, so it must be asked for explicitly.
    const hidden = screen.getByLabelText("Guardar cambios", { includeHiddenElements: true });
    expect(hidden).toBeDisabled();
    // A second press during a save must not start another request, so the count stays at 1.
    fireEvent.press(hidden);
    expect(updateUser).toHaveBeenCalledTimes(1);
    await act(async () => finish({}));
    await waitFor(() => expect(screen.queryByLabelText("Guardando cambios")).toBeNull());
  });
});

describe("profile editor: saving layer and keyboard", () => {
  it("leaves the header's back control usable while a save runs, and a failure still says so", async () => {
    let fail: (error: Error) => void = () => undefined;
    updateUser.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const app = await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.changeText(field("Teléfono"), "1");
    fireEvent.press(saveButton()!);
    expect(await screen.findByLabelText("Guardando cambios")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(app.getPathname()).toBe("/"));
    // The save fails after the editor has been left, and the dialog must still appear. A plain
    // Error's own message is not shown; the general text is.
    await act(async () => fail(new Error("Tiempo de espera agotado al subir el perfil")));
    expect(await screen.findByText("No se pudieron guardar los cambios.")).toBeTruthy();
  });

  it('fills as the phone does: hints and keyboards, "next" moves on, "go" saves', async () => {
    const { TextInput } = jest.requireActual<typeof import("react-native")>("react-native");
    // Spying on the prototype catches focus calls from whichever input receives them.
    const focus = jest.spyOn(TextInput.prototype as { focus: () => void }, "focus");
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    expect(field("Nombre").props).toMatchObject({ autoComplete: "name", returnKeyType: "next" });
    expect(field("Email").props).toMatchObject({
      autoComplete: "email",
      keyboardType: "email-address",
      returnKeyType: "next",
    });
    expect(field("Teléfono").props).toMatchObject({
      autoComplete: "tel",
      keyboardType: "phone-pad",
      returnKeyType: "go",
    });
    // mock.contexts holds the "this" of each call, here the input itself, so its label tells which
    // field got focus and in what order.
    const focused = () =>
      focus.mock.contexts.map(
        (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      );
    fireEvent(field("Nombre"), "submitEditing");
    fireEvent(field("Email"), "submitEditing");
    expect(focused()).toEqual(["Email", "Teléfono"]);

    // Nothing changed yet: "go" sends nothing.
    fireEvent(field("Teléfono"), "submitEditing");
    expect(updateUser).not.toHaveBeenCalled();
    fireEvent.changeText(field("Teléfono"), "0987654321");
    // With a change in place, "go" takes the same route as the button. The wait at the end lets
    // the save finish before the test does.
    fireEvent(field("Teléfono"), "submitEditing");
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    expect(updateUser.mock.calls[0][1]).toMatchObject({ phone: "0987654321" });
    await waitFor(() => expect(screen.queryByLabelText("Guardando cambios")).toBeNull());
  });
});

describe("profile editor: avatar choices", () => {
  it("opens the strip, shows the chosen picture and sends its address as the avatar text", async () => {
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    expect(screen.queryByRole("button", { name: "Avatar 1" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Elegir un avatar" }));
    fireEvent.press(screen.getByRole("button", { name: "Avatar 2" }));

    expect(shownPicture()).toBe("http://127.0.0.1:3000/media/a2.png");
    // Choosing a picture also closes the strip, so its buttons are gone again.
    expect(screen.queryByRole("button", { name: "Avatar 1" })).toBeNull();
    await save();
    expect(updateUser).toHaveBeenCalledWith(
      ID,
      {
        name: "Ana Pérez",
        email: "ana@example.test",
        phone: "0991234567",
        avatar: "http://127.0.0.1:3000/media/a2.png",
      },
      null,
    );
    // The chosen address becomes both the picture and its baseline, so the button is hidden after
    // the save.
    expect(JSON.parse(fakeStore.get("user-data") as string)).toMatchObject({
      avatar: "http://127.0.0.1:3000/media/a2.png",
      photo_profile_url: "http://127.0.0.1:3000/media/a2.png",
    });
    expect(saveButton()).toBeNull();
  });

  it("sends what is shown when a package picture is chosen after a photo", async () => {
    fakePhotos.pick("file:///picked/p.jpg");
    await openEditor({ ...TEST_USER, avatar: DEFAULT_AVATAR });
    fireEvent.press(screen.getByRole("button", { name: "Cambiar foto de perfil" }));
    await waitFor(() => expect(shownPicture()).toBe("file:///cache/reencoded-1.jpg"));
    fireEvent.press(screen.getByRole("button", { name: "Elegir un avatar" }));
    // The current picture is the photo, which matches no package image, so no choice may appear
    // selected.
    expect(screen.getByRole("button", { name: "Avatar 1" })).not.toBeSelected();
    fireEvent.press(screen.getByRole("button", { name: "Avatar 1" }));
    await save();
    expect(updateUser.mock.calls[0][1]).toMatchObject({
      avatar: "http://127.0.0.1:3000/media/a1.png",
    });
    // The later choice wins: the photo is dropped and only the avatar address travels, so the
    // server gets a single picture.
    expect(updateUser.mock.calls[0][2]).toBeNull();
  });

  it("marks the choice that is the current picture", async () => {
    // Selection follows the address: the profile's avatar equals the first image's url, so only
    // "Avatar 1" is marked.
    await openEditor({ ...TEST_USER, avatar: "http://127.0.0.1:3000/media/a1.png" });
    fireEvent.press(screen.getByRole("button", { name: "Elegir un avatar" }));
    expect(screen.getByRole("button", { name: "Avatar 1" })).toBeSelected();
    expect(screen.getByRole("button", { name: "Avatar 2" })).not.toBeSelected();
  });
});
