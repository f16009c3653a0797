// The screens of a signed-in user, home included, one chunk in the web build: fetched after the
// first screen has drawn, so that the login's start carries neither them nor what only they use
// (the query cache, the image view, dates, the SOS). One chunk, since what two chunks share would
// be loaded at start.
import type { ComponentType } from "react";

import { SharedQueries } from "@/context/QueryProvider";

import { AlertsScreen as Alerts } from "./alerts/AlertsScreen";
import { MyCommunityScreen as MyCommunity } from "./community/MyCommunityScreen";
import { MyContactsScreen as MyContacts } from "./community/MyContactsScreen";
import { NeighborhoodScreen as Neighborhood } from "./community/NeighborhoodScreen";
import { NotificationsScreen as Notifications } from "./alerts/NotificationsScreen";
import { SecureZone as SecureZoneScreen } from "./community/SecureZone";
import { UsersListScreen as UsersList } from "./community/UsersListScreen";

export { ChangePasswordScreen } from "./account/ChangePasswordScreen";
export { DeviceLinkingScreen } from "./devices/DeviceLinkingScreen";
export { EditProfileScreen } from "./account/EditProfileScreen";
export { FAQScreen } from "./account/FAQScreen";
export { HomeScreen } from "./sos/HomeScreen";
export { SettingsScreen } from "./account/SettingsScreen";
export { TrackingScreen } from "./tracking/TrackingScreen";
export { WalkScreen } from "./walk/WalkScreen";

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
export const UsersListScreen = withQueries(UsersList);
