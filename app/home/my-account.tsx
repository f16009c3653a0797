export { MyCommunityScreen as default } from "@/screens/MyCommunityScreen";
