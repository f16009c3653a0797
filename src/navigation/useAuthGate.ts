import { useRouter, useSegments } from "expo-router";
import { useEffect } from "react";

/** Keeps a signed-out user in the "auth" area and a signed-in user out of it. */
export function useAuthGate(isAuthenticated: boolean): void {
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0];

  useEffect(() => {
    const inAuthArea = first === "auth";
    if (!isAuthenticated && !inAuthArea) router.replace("/auth/login");
    else if (isAuthenticated && inAuthArea) router.replace("/");
  }, [isAuthenticated, first, router]);
}
