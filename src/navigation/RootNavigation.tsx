import { Stack } from "expo-router";

import { useAuth } from "@/context/AuthContext";

import { useAuthGate } from "./useAuthGate";

export function RootNavigation() {
  const { isAuthenticated } = useAuth();
  useAuthGate(isAuthenticated);
  return <Stack screenOptions={{ headerShown: false }} />;
}

export default RootNavigation;
