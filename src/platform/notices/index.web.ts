import type { NoticeFacility } from "./types";

// A page has no notices of its own that outlive it; what plans them shows the same on its screen.
export const notices = {
  async plan() {},
  async cancel() {},
  onPress() {
    return () => undefined;
  },
  async takeInitialPress() {
    return null;
  },
} satisfies NoticeFacility;

export type { NoticeButton, NoticeFacility, NoticePress, PlannedNotice } from "./types";
