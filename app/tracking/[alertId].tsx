export { TrackingScreen as default } from "@/screens/TrackingScreen";
