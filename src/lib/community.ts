import type { MediaPackage, User } from "@/api/records";

/** The sentence that stands for a community's description. */
export function communitySentence(name: string): string {
  return `Comunidad organizada del sector ${name}, unidos por la seguridad y bienestar de todos.`;
}

/** A member's first line: the part of the e-mail before the first at sign, else the name, else "Usuario". */
export function memberTitle(member: Pick<User, "email" | "name">): string {
  const email = typeof member?.email === "string" ? member.email : "";
  const at = email.indexOf("@");
  if (at > 0) return email.slice(0, at);
  const name = member?.name;
  return typeof name === "string" && name !== "" ? name : "Usuario";
}

export function memberSubtitle(member: Pick<User, "email">): string {
  const email = member?.email;
  return typeof email === "string" && email !== "" ? email : "No disponible";
}

/** Every image address of every package, packages in order, then images in order. */
export function pictureAddresses(packages: readonly MediaPackage[] | null | undefined): string[] {
  const urls: string[] = [];
  for (const pack of Array.isArray(packages) ? packages : []) {
    for (const image of Array.isArray(pack?.images) ? pack.images : []) {
      if (typeof image?.url === "string" && image.url !== "") urls.push(image.url);
    }
  }
  return urls;
}
