/** Keeping the screen on while something the user watches is under way. */
export interface KeepAwakeFacility {
  /** Keeps the screen on until every tag that asked for it has been released. Never fails. */
  activate(tag: string): Promise<void>;
  /** Lets the screen sleep again once no other tag holds it. Never fails. */
  release(tag: string): Promise<void>;
}
