// Records may lack their identifier, so a list keys each row so that two rows never share a key.

/** A row's key: its identifier when it has one, else its position. */
export function rowKey(id: string | undefined, index: number): string {
  return id ? id : `#${index}`;
}
