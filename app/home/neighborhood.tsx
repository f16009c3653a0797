export { NeighborhoodScreen as default } from "@/screens/NeighborhoodScreen";
