// Lists read from the server hold whatever the server sent; a screen draws only its records and
// keys each row so that two rows never share a key.

/** The entries of a server list that are records (objects); null, texts, numbers and lists are dropped. */
export function recordsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is T => !!item && typeof item === "object" && !Array.isArray(item),
  );
}

/** A row's key: its identifier when that is a non-empty text, else its position. */
export function rowKey(id: unknown, index: number): string {
  return typeof id === "string" && id !== "" ? id : `#${index}`;
}
