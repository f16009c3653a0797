// The platform may start the app in the background with no screen (a push message, a location
// delivery); the root layout is not loaded then, so the background handlers register here first.
import "./src/navigation/startRoute";
import "./src/navigation/registerBackground";
import "./src/screens/walk/walkTask";
import "expo-router/entry";
