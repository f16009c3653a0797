/*
 * Draws the sign-in form and turns a successful answer into a stored session. The handler sends
 * the address and password, writes the token and the user record to the device store, tries to
 * register the phone for push messages, then tells the auth context and moves to the start route.
 * A push failure is absorbed on the way, whereas a failure in the other steps ends in a toast and
 * leaves the user on this screen. The policies dialog and the links to recovery and registration
 * stand apart from that path.
 */
import { useRouter } from "expo-router";
import { type ComponentProps, type ReactNode, useRef, useState } from "react";
import { Image, Pressable, Text, TextInput, View } from "react-native";

import { bodyField, bodyText } from "@/api/errors";
import { authService } from "@/api/services/auth-service";
import { fcmService } from "@/api/services/panic-service";
import { Button } from "@/components/Button";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { AuthFormLayout, EmailField } from "@/screens/account/AuthFormLayout";
import { authFormStyles } from "@/screens/account/authFormStyles";
import { FIELD_HINTS, GO_KEY, NEXT_KEY } from "@/screens/account/fieldHints";
import { PasswordToggle } from "@/screens/account/PasswordToggle";
import { PolicyModal } from "@/components/PolicyModal";
import { showToast } from "@/components/toast";
import { env } from "@/config/env";
import { useAuth } from "@/context/AuthContext";
import { logError, logInfo, logWarn } from "@/lib/log";
import { push } from "@/platform/push";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

/**
 * Taken from the component's own props, so a name the icon set does not have fails at compile
 * time.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/** The toast text of a failed login: the server's `message`, a bare-text body, or the fixed text. */
export function loginFailureText(error: unknown): string {
  // Uses || rather than ??, so an empty string also falls through to the next source. With an
  // empty `message` field and the body text "Servicio no disponible", the toast shows the latter.
  return bodyField(error, "message") || bodyText(error) || "Error al iniciar sesión";
}

// The push token is registered best effort: a failure here never stops the login.
async function registerPushToken(): Promise<void> {
  // Permission, token and upload depend on each other in that order, and each early return simply
  // ends the attempt. The catch must stay inside this function: an error that escaped would land
  // in the catch of `handleLogin`, which would show a login failure and skip `login()` although
  // the token was already stored.
  try {
    const permission = await push.requestPermission();
    // Provisional is the quiet form of permission on iOS, granted without a prompt; it is enough
    // to go on and fetch a token.
    if (permission !== "authorized" && permission !== "provisional") {
      logInfo("🔔 Permiso de notificaciones rechazado");
      return;
    }
    const token = await push.getToken();
    if (!token) {
      logWarn("⚠️ No se obtuvo el token de notificaciones");
      return;
    }
    // The await keeps a rejected upload inside this try; a bare call would let the rejection go
    // unhandled.
    await fcmService.saveToken(token);
  } catch (error) {
    logError("Error solicitando permiso:", error);
  }
}

function Logo() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // A configured address gives the remote picture, otherwise the shield is drawn. Both carry the
  // same label and the same base style, so the header keeps its size and screen readers hear no
  // difference.
  if (env.LOGO_URL) {
    return (
      <Image
        source={{ uri: env.LOGO_URL }}
        resizeMode="contain"
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel={`Logotipo de ${env.DISPLAY_NAME}`}
      />
    );
  }
  return (
    <View
      style={[styles.logo, styles.drawnLogo]}
      accessibilityRole="image"
      accessibilityLabel={`Logotipo de ${env.DISPLAY_NAME}`}
    >
      <Ionicons name="shield-checkmark" size={64} color={colors.onBrand} />
    </View>
  );
}

/**
 * Supplies just the frame and the icon. The input comes in as children so that the password toggle
 * can sit in the same row, inside the border.
 */
function Field({ icon, children }: { icon: IconName; children: ReactNode }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={20} color={colors.textSubtle} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

export function LoginScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const router = useRouter();
  const { login } = useAuth();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Shared by the password input and its toggle: the input masks its text while this is true, and
  // the toggle flips it.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Accepting the policies only sets this back to false; nothing is stored, and the login does not
  // depend on it.
  const [noticeVisible, setNoticeVisible] = useState(false);
  const passwordField = useRef<TextInput>(null);

  // The steps after the answer run strictly one after another, because each relies on what the
  // previous one left in the store. The first rejection among the request, the two writes and
  // `login()` skips the rest and goes to the catch.
  const handleLogin = async () => {
    // Tests for exactly empty text and returns before the form is locked. A field holding only a
    // space passes and is sent as it is.
    if (email === "" || password === "") {
      showToast("error", "Por favor completa todos los campos");
      return;
    }
    setBusy(true);
    try {
      const reply = await authService.login({ email, password });
      const body = reply.data;
      const token = body.token;
      // A missing token and an empty one are treated alike, so nothing is written to the store
      // unless there is a usable value.
      if (token) {
        await deviceStore.setItem(STORE_KEYS.authToken, token);
        // The store holds text only, hence the JSON. An answer without a user is merely logged,
        // and the login goes on with the token alone.
        if (body.user) await deviceStore.setItem(STORE_KEYS.userData, JSON.stringify(body.user));
        else logWarn("No se recibieron datos de usuario");
        // saveToken reads the stored token, so it runs only after the write above.
        await registerPushToken();
        // Called once the token and any user record are stored, and awaited so that the route
        // changes only after it has finished.
        await login();
        // Replaces this screen instead of pushing on top of it, so the back gesture does not
        // return to the login form.
        router.replace("/");
      } else {
        // Reached when the call itself succeeded but brought no token. Nothing was thrown, so the
        // catch below does not see this case and it needs its own toast.
        logWarn("Respuesta inesperada:", { message: `status ${reply.status}`, body });
        showToast("error", "Credenciales incorrectas. Intenta de nuevo.");
      }
    } catch (error) {
      showToast("error", loginFailureText(error));
    } finally {
      // Also runs after the navigation and after every failure, so the form cannot stay locked.
      setBusy(false);
    }
  };

  return (
    <>
      <AuthFormLayout>
        <View style={styles.header}>
          <Logo />
          <Text style={styles.title}>Tollvik</Text>
          <Text style={styles.subtitle}>Seguridad a un toque de distancia</Text>
        </View>

        <View style={styles.form}>
          <EmailField
            value={email}
            onChangeText={setEmail}
            editable={!busy}
            keys={{ ...NEXT_KEY, onSubmitEditing: () => passwordField.current?.focus() }}
          />
          <Field icon="lock-closed-outline">
            <TextInput
              value={password}
              onChangeText={setPassword}
              placeholder="Contraseña"
              placeholderTextColor={colors.placeholder}
              ref={passwordField}
              secureTextEntry={hidden}
              {...FIELD_HINTS.password}
              {...GO_KEY}
              onSubmitEditing={() => {
                // The keyboard can submit without touching the button, so the busy test is
                // repeated here to keep a second login from starting alongside the first.
                if (!busy) void handleLogin();
              }}
              editable={!busy}
              accessibilityLabel="Contraseña"
              style={styles.input}
            />
            <PasswordToggle
              hidden={hidden}
              onToggle={() => setHidden((value) => !value)}
              name="contraseña"
              disabled={busy}
            />
          </Field>

          <View style={styles.links}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="¿Olvidaste tu contraseña?"
              disabled={busy}
              onPress={() => router.push("/auth/forgot-password")}
            >
              <Text style={styles.link}>¿Olvidaste tu contraseña?</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ver políticas"
              disabled={busy}
              onPress={() => setNoticeVisible(true)}
            >
              <Text style={styles.link}>Ver políticas</Text>
            </Pressable>
          </View>

          <Button
            label="Iniciar Sesión"
            busyLabel="Cargando..."
            icon="log-in-outline"
            busy={busy}
            onPress={() => void handleLogin()}
            style={styles.button}
          />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="¿No tienes cuenta? Regístrate"
            disabled={busy}
            onPress={() => router.push("/auth/register")}
            style={styles.footerRow}
          >
            <Text style={styles.footerText}>
              ¿No tienes cuenta? <Text style={styles.footerStrong}>Regístrate</Text>
            </Text>
          </Pressable>
        </View>
      </AuthFormLayout>
      <PolicyModal visible={noticeVisible} onAccept={() => setNoticeVisible(false)} />
    </>
  );
}

/**
 * `drawnLogo` is laid over `logo` and sets no size of its own: the 112 by 112 square comes from
 * `logo`, for the picture and the drawn shield alike.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  ...authFormStyles(colors),
  logo: { width: 112, height: 112, marginBottom: spacing[4] },
  drawnLogo: {
    backgroundColor: colors.brand,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { fontSize: fontSize.hero, fontWeight: "800", color: colors.brandText },
  subtitle: { fontSize: fontSize.base, color: colors.textMuted, marginTop: spacing[1] },
  links: { flexDirection: "row", justifyContent: "space-between" },
  link: { color: colors.brandText, fontSize: fontSize.body, fontWeight: "600" },
}));

export default LoginScreen;
