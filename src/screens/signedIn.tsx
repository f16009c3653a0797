// The screens of a signed-in user, home included, one chunk in the web build: fetched after the
// first screen has drawn, so that the login's start carries neither them nor what only they use
// (the query cache, the image view, dates, the SOS). One chunk, since what two chunks share would
// be loaded at start.
import type { ComponentType } from "react";

import { SharedQueries } from "@/context/QueryProvider";

import { AlertsScreen as Alerts } from "./AlertsScreen";
import { MyCommunityScreen as MyCommunity } from "./MyCommunityScreen";
import { MyContactsScreen as MyContacts } from "./MyContactsScreen";
import { NeighborhoodScreen as Neighborhood } from "./NeighborhoodScreen";
import { NotificationsScreen as Notifications } from "./NotificationsScreen";
import { SecureZone as SecureZoneScreen } from "./SecureZone";

export { ChangePasswordScreen } from "./ChangePasswordScreen";
export { DeviceLinkingScreen } from "./DeviceLinkingScreen";
export { EditProfileScreen } from "./EditProfileScreen";
export { FAQScreen } from "./FAQScreen";
export { HomeScreen } from "./HomeScreen";
export { SettingsScreen } from "./SettingsScreen";
export { TrackingScreen } from "./TrackingScreen";
export { UsersListScreen } from "./UsersListScreen";

function withQueries<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithQueries(props: P) {
    return (
      <SharedQueries>
        <Screen {...props} />
      </SharedQueries>
    );
  }
  WithQueries.displayName = Screen.displayName ?? Screen.name;
  return WithQueries;
}

export const AlertsScreen = withQueries(Alerts);
export const MyCommunityScreen = withQueries(MyCommunity);
export const MyContactsScreen = withQueries(MyContacts);
export const NeighborhoodScreen = withQueries(Neighborhood);
export const NotificationsScreen = withQueries(Notifications);
export const SecureZone = withQueries(SecureZoneScreen);
