export { UsersListScreen as default } from "@/screens/UsersListScreen";
