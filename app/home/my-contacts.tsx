export { MyContactsScreen as default } from "@/screens/MyContactsScreen";
