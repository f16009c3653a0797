export { HomeScreen as default } from "@/screens/sos/HomeScreen";
