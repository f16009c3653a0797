export { LoginScreen as default } from "@/screens/account/LoginScreen";
