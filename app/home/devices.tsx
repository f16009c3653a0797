export { DeviceLinkingScreen as default } from "@/screens/DeviceLinkingScreen";
