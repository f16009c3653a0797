import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import type { User } from "@/records";
import { onLoginForgotten } from "@/api/loginEvents";
import { readStored, UserSchema } from "@/api/schemas";
import { authService } from "@/api/services/auth-service";
import { contactsService } from "@/api/services/contact-service";
import { endSharingWithLogin } from "@/api/services/background-service";
import { logError, logInfo } from "@/lib/log";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

import { forgetReads, useQueryScope } from "./QueryScope";
import { sessionExpired, sessionStarted } from "@/components/sessionExpiry";

export interface AuthContextValue {
  isAuthenticated: boolean;
  user: User | null;
  setUser: (user: User | null) => void;
  login: () => Promise<void>;
  logout: () => Promise<void>;
}

const signedOut: AuthContextValue = {
  isAuthenticated: false,
  user: null,
  setUser: () => undefined,
  login: async () => undefined,
  logout: async () => undefined,
};

const AuthContext = createContext<AuthContextValue>(signedOut);

// NOTE the context never holds the token: the HTTP client and the services read it from the store.
export function AuthProvider({ children }: { children: ReactNode }) {
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  const queries = useQueryScope();
  const signedIn = useRef(false);
  useEffect(() => {
    signedIn.current = isAuthenticated;
  }, [isAuthenticated]);

  // A 401 has removed the stored login: every screen of it could only fail from now on, so the user
  // is told once and the gate takes them to sign in. What else ends with the login (this phone's
  // sharing, the kept reads) listens to the same event.
  useEffect(
    () =>
      onLoginForgotten(() => {
        if (!signedIn.current) return;
        signedIn.current = false;
        setUser(null);
        setIsAuthenticated(false);
        sessionExpired();
      }),
    [],
  );

  useEffect(() => {
    let alive = true;
    const checkToken = async () => {
      try {
        const token = await deviceStore.getItem(STORE_KEYS.authToken);
        const stored = await deviceStore.getItem(STORE_KEYS.userData);
        logInfo(`Token almacenado: ${token ? "sí" : "no"}`);
        logInfo(`Usuario almacenado: ${stored ? "sí" : "no"}`);
        if (token && stored) {
          // A stored value that is no user record signs in without one rather than with junk.
          const record = readStored(UserSchema, stored);
          if (!alive) return;
          sessionStarted();
          setUser(record);
          setIsAuthenticated(true);
        }
      } catch (error) {
        logError("Error al verificar autenticación:", error);
      }
    };
    void checkToken();
    return () => {
      alive = false;
    };
  }, []);

  const login = useCallback(async () => {
    try {
      const stored = await deviceStore.getItem(STORE_KEYS.userData);
      if (stored) setUser(readStored(UserSchema, stored));
      sessionStarted();
      setIsAuthenticated(true);
    } catch (error) {
      logError("Error en login:", error);
      return;
    }
    // The SMS offer of a failed SOS reads the contacts' numbers kept on the phone, often without
    // data: the book is filled now, while the network just answered, not only once a list opens.
    void contactsService.fillPhoneBook();
  }, []);

  const logout = useCallback(async () => {
    // A signed-out phone shares no position: the alert belongs to the user who leaves.
    try {
      await endSharingWithLogin();
    } catch (error) {
      logError("Error al detener la ubicación en segundo plano:", error);
    }
    // What this login read goes first, so that the next user never sees it.
    await forgetReads(queries);
    // The server's session ends too, while the token is still stored to name it.
    await authService.logout();
    try {
      // The contacts' numbers kept for an SMS (src/lib/phoneBook.ts) leave with the login; the
      // phone's own settings ("sos-countdown", "battery-optimisation-declined") stay.
      await deviceStore.multiRemove([
        STORE_KEYS.authToken,
        STORE_KEYS.userData,
        STORE_KEYS.phoneBook,
      ]);
      setUser(null);
      setIsAuthenticated(false);
    } catch (error) {
      logError("Error en logout:", error);
    }
  }, [queries]);

  const value = useMemo(
    () => ({ isAuthenticated, user, setUser, login, logout }),
    [isAuthenticated, user, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
