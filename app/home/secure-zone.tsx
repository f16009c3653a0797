export { SecureZone as default } from "@/screens/SecureZone";
