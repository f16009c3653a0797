/*
 * Pins how a directory name becomes initials and how an id picks a colour. Initials come from the
 * first two words, or "U" without a name. The colour index is the id's last two hex digits modulo
 * 10, so d9 (217) gives 7; an unreadable tail gives 0.
 */
import { AVATAR_PALETTE, getAvatarColor, getInitials, initialsColor } from "@/lib/avatarColor";

describe("directory initials", () => {
  it.each([
    ["one word gives one letter", "ana", "A"],
    ["two words give two letters", "ana pérez", "AP"],
    ["three words give the first two", "María José Pérez", "MJ"],
    ["accented letters are upper-cased", "ángel ñúñez", "ÁÑ"],
    ["a leading space is skipped", " Ana Pérez", "AP"],
    ["a doubled space is skipped", "Ana  Pérez", "AP"],
    ["an empty name gives the fallback initial", "", "U"],
    ["an absent name gives the fallback initial", undefined, "U"],
    ["a letter outside the basic plane stays whole", "𝒜na 𝒫", "𝒜𝒫"],
  ])("%s", (_name, name, initials) => {
    // The last row's letters take two UTF-16 units each, so cutting by unit would leave half a
    // character.
    expect(getInitials(name)).toBe(initials);
  });
});

describe("avatar colour", () => {
  it.each([
    ["…00 is the first colour", "64b7f0c2a1d3e4f5a6b7c800", 0],
    ["…09 is the tenth", "64b7f0c2a1d3e4f5a6b7c809", 9],
    ["…0a (10) wraps to the first", "64b7f0c2a1d3e4f5a6b7c80a", 0],
    ["…ff (255) is index 5", "64b7f0c2a1d3e4f5a6b7c8ff", 5],
    ["…FF in capitals reads the same", "64B7F0C2A1D3E4F5A6B7C8FF", 5],
    ["…d9 (217) is index 7", "64b7f0c2a1d3e4f5a6b7c8d9", 7],
    ["a tail that is not hex falls back to the first", "user-zz", 0],
    ["an absent id falls back to the first", undefined, 0],
  ])("%s", (_name, id, index) => {
    // Looks the colour up by index, so recolouring the palette keeps the rows valid, while
    // changing its length moves the wrap.
    expect(getAvatarColor(id)).toBe(AVATAR_PALETTE[index]);
  });

  it("gives a user the same colour every time", () => {
    expect(getAvatarColor("65aa000000000000000000c3")).toBe(
      getAvatarColor("65aa000000000000000000c3"),
    );
  });
});

describe("initials colour", () => {
  it("is white on every palette colour but the yellow, where it is near-black", () => {
    const dark = AVATAR_PALETTE.filter((colour) => initialsColor(colour) !== "#ffffff");
    // Lists each colour that is not given white, so a second exception fails here too.
    expect(dark).toEqual(["#fdd835"]);
    expect(initialsColor("#fdd835")).toBe("#111827");
  });
});
