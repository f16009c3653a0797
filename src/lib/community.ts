import type { MediaPackage, User } from "@/records";

/** The sentence that stands for a community's description. */
export function communitySentence(name: string): string {
  return `Comunidad organizada del sector ${name}, unidos por la seguridad y bienestar de todos.`;
}

/** A member's first line: the part of the e-mail before the first at sign, else the name, else "Usuario". */
export function memberTitle(member: Pick<User, "email" | "name">): string {
  const email = member.email ?? "";
  const at = email.indexOf("@");
  if (at > 0) return email.slice(0, at);
  return member.name || "Usuario";
}

export function memberSubtitle(member: Pick<User, "email">): string {
  return member.email || "No disponible";
}

/** Every image address of every package, packages in order, then images in order. */
export function pictureAddresses(packages: readonly MediaPackage[]): string[] {
  const urls: string[] = [];
  for (const pack of packages) {
    for (const image of pack.images) if (image.url) urls.push(image.url);
  }
  return urls;
}
