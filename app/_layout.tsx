export { Layout as default } from "@/navigation/Layout";
