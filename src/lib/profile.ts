// Pure helpers of the profile editor: the default avatar address, initials, change detection, the
// date of joining and the avatar choices of the media packages.
import type { MediaPackage, User } from "@/records";
import { env } from "@/config/env";

import { formatLongDay, parseDate } from "./dates";

/** The avatar service's picture for a user, seeded with the first five characters of the id. */
export function defaultAvatarUrl(userId: string | undefined): string {
  // Characters by code point, and half of a surrogate pair replaced: encodeURIComponent throws on one.
  const characters = typeof userId === "string" ? Array.from(userId).slice(0, 5) : [];
  const seed = characters
    .map((char) => (char.length === 1 && /[\uD800-\uDFFF]/.test(char) ? "\uFFFD" : char))
    .join("");
  return `${env.AVATAR_SERVICE_URL}/9.x/micah/png?seed=${encodeURIComponent(seed)}`;
}

function firstCharacter(text: string): string {
  // By code point, so that a letter outside the BMP is not cut in half.
  const [first = ""] = Array.from(text);
  return first.toUpperCase();
}

/** Initials from the typed name, or the stored name when the field is empty. */
export function initialsOf(nameText: string, storedName: string | undefined): string {
  const source = (nameText !== "" ? nameText : (storedName ?? "")).trim();
  const parts = source.split(" ");
  if (parts.length === 1) return firstCharacter(parts[0]);
  return firstCharacter(parts[0]) + firstCharacter(parts[parts.length - 1]);
}

export interface ProfileForm {
  name: string;
  email: string;
  phone: string;
  picture: string | null;
}

/**
 * The address the picture is compared against: `photo_profile_url`, else the default avatar. A
 * picture saved during this visit is the baseline itself, even the empty one, so that a successful
 * save always leaves the form unchanged.
 */
export function pictureBaseline(profile: User, savedPicture?: string): string {
  if (savedPicture !== undefined) return savedPicture;
  if (profile.photo_profile_url) return profile.photo_profile_url;
  // NOTE a resident without a picture has no `photo_profile_url` either (the backend keeps it
  // empty), so comparing with the default avatar would offer a save on every visit.
  if (!profile.avatar) return "";
  return defaultAvatarUrl(profile._id);
}

export function hasProfileChanges(
  profile: User | null,
  form: ProfileForm,
  savedPicture?: string,
): boolean {
  if (!profile) return false;
  return (
    form.name !== (profile.name ?? "") ||
    form.phone !== (profile.phone ?? "") ||
    form.email !== (profile.email ?? "") ||
    (form.picture ?? "") !== pictureBaseline(profile, savedPicture)
  );
}

/** "05 de marzo de 2025" in the phone's time zone; undefined when the date is missing or invalid. */
export function formatJoinDate(createdAt: string | undefined): string | undefined {
  const joined = parseDate(createdAt);
  return joined && formatLongDay(joined);
}

export interface AvatarChoice {
  id: string;
  url: string;
}

/** Every image of the enabled avatar packages, in package order then image order. */
export function avatarChoicesOf(packages: readonly MediaPackage[]): AvatarChoice[] {
  const choices: AvatarChoice[] = [];
  for (const item of packages) {
    if (item.type !== "avatar" || item.status !== true) continue;
    for (const image of item.images) {
      if (image.url) choices.push({ id: image._id || image.url, url: image.url });
    }
  }
  return choices;
}
