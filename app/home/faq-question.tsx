export { FAQScreen as default } from "@/screens/FAQScreen";
