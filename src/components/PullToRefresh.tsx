// The phone's own pull to refresh; the browser has none, so PullToRefresh.web.tsx draws one.
export { RefreshControl as PullToRefresh } from "react-native";
