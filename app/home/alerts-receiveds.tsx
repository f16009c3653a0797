export { AlertsScreen as default } from "@/screens/AlertsScreen";
