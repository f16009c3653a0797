/*
 * Lets a user link a device by scanning its QR code or typing the printed one, and lists the
 * devices already linked. `useDeviceLinking` supplies the state and the actions; the components
 * here only turn them into views and call back. The camera's state picks one of three bodies,
 * while the header and the scanner sheet stay outside that choice. `CodeEntry` appears in two of
 * the bodies and works from the same state object, and `DeviceRow` draws one linked device and
 * reports the wish to unlink it.
 */
import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  View,
} from "react-native";

import type { Device } from "@/records";
import { AppHeader } from "@/components/AppHeader";
import { QrScannerSheet } from "@/screens/devices/QrScannerSheet";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { formatDay, parseDate } from "@/lib/dates";
import { rowKey } from "@/lib/listRows";

import { NEEDS_CAMERA, TYPE_THE_CODE, useDeviceLinking } from "./useDeviceLinking";

/**
 * Shown in place of the scan button when `cameraMissing` is set; a refused permission has its own
 * text, `NEEDS_CAMERA`.
 */
const NO_CAMERA =
  "No se encontró ninguna cámara en este dispositivo. Conecta una para escanear el código QR.";

/**
 * Gives undefined when `parseDate` yields no date for `assignedAt`, and the row then leaves out
 * its "Vinculado" line instead of showing an empty or invalid day.
 */
function linkedOn(device: Device): string | undefined {
  const assigned = parseDate(device.assignedAt);
  return assigned ? formatDay(assigned) : undefined;
}

/**
 * Taken from the hook's return type, so a field renamed or removed there shows up as a type error
 * in `CodeEntry` without a second declaration to keep in step.
 */
type LinkingState = ReturnType<typeof useDeviceLinking>;

/** Linking without a camera: the code printed on the button, typed. */
function CodeEntry({ state }: { state: LinkingState }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Covers both the lookup of a typed code and a link in progress. `linking` also disables the
  // scan button and pauses the scanner, so while it is set neither way of linking can be started
  // from this screen.
  const busy = state.checkingCode || state.linking;
  // The toggle stays usable while busy; only the field and the submit button are locked. The
  // keyboard's go key and the button both call `submitTypedCode`, so any check on the code belongs
  // there and not in one of the two handlers. Automatic capitals and correction are off because
  // either could silently change the code being typed.
  return (
    <View style={styles.codeEntry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Escribir código"
        accessibilityState={{ expanded: state.codeFormOpen }}
        onPress={state.toggleCodeForm}
        style={styles.secondary}
      >
        <Ionicons name="hardware-chip-outline" size={20} color={colors.brandText} />
        <Text style={styles.secondaryText}>Escribir código</Text>
      </Pressable>
      {state.codeFormOpen ? (
        <View style={[styles.card, styles.codeCard]}>
          <Text style={styles.step}>{TYPE_THE_CODE}</Text>
          <TextInput
            accessibilityLabel="Código del botón"
            placeholder="Código del botón"
            placeholderTextColor={colors.placeholder}
            value={state.typedCode}
            onChangeText={state.setTypedCode}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void state.submitTypedCode()}
            editable={!busy}
            style={styles.codeInput}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Vincular código"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void state.submitTypedCode()}
            style={[styles.primary, busy && styles.disabled]}
          >
            {busy ? (
              <ActivityIndicator color={colors.onBrand} accessibilityLabel="Buscando el botón" />
            ) : (
              <Text style={styles.primaryText}>Vincular código</Text>
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export function DeviceLinkingScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // Called once here and handed to `CodeEntry` as a prop, so that the typed form, the scan button
  // and the sheet all read the same `linking` flag. The typed text also comes from this object,
  // not from `CodeEntry`, which is mounted anew when the body changes.
  const state = useDeviceLinking();

  // The order of the tests matters. A missing camera makes both of the first two fail, whatever
  // the permission is: "undetermined" with `cameraMissing` true skips the spinner and the
  // permission request and lands in the last body, which shows the no-camera card. Without that
  // condition, a phone or browser with no camera could be held at a permission screen and never
  // reach its device list. With a camera present, only "granted" gets to the last body.
  let body: ReactNode;
  if (state.permission === "undetermined" && !state.cameraMissing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brandText} />
        <Text style={styles.centerText}>Solicitando permisos...</Text>
      </View>
    );
  } else if (state.permission !== "granted" && !state.cameraMissing) {
    // Every permission other than "undetermined" and "granted" ends here. The code form is
    // included so that refusing the camera still leaves a way to link a button; the device list is
    // not drawn in this state. `asking` disables the button so that a second tap cannot start
    // another request during the first.
    body = (
      <View style={styles.center}>
        <Ionicons name="camera-outline" size={64} color={colors.iconFaint} />
        <Text style={styles.centerText}>{NEEDS_CAMERA}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Otorgar Permisos"
          accessibilityState={{ disabled: state.asking }}
          disabled={state.asking}
          onPress={() => void state.requestCameraPermission()}
          style={[styles.primary, state.asking && styles.disabled]}
        >
          <Text style={styles.primaryText}>Otorgar Permisos</Text>
        </Pressable>
        <CodeEntry state={state} />
      </View>
    );
  } else {
    // The list area tests `listBusy` first, so a reload started there replaces the rows with a
    // spinner. After that, an empty list is read together with `loadFailed`: failed means offering
    // a retry, not failed means that nothing is linked yet. When a load fails but rows are still
    // held, they stay on screen and only the heading changes: three devices read "Mis Dispositivos
    // (3)" after a good load and "Mis Dispositivos" after a failed one. Testing for emptiness
    // alone would tell a user whose load failed that they have no devices.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void state.refresh()}
            colors={[colors.brand]}
            tintColor={colors.brandText}
          />
        }
      >
        <View style={styles.card}>
          <View style={styles.cardTitleRow}>
            <Ionicons name="information-circle-outline" size={22} color={colors.brandText} />
            <Text style={styles.cardTitle}>Cómo vincular un dispositivo</Text>
          </View>
          <Text style={styles.step}>1. Presiona el botón &quot;Escanear QR&quot;</Text>
          <Text style={styles.step}>2. Apunta la cámara al código QR del dispositivo</Text>
          <Text style={styles.step}>
            3. El dispositivo se vinculará automáticamente a tu cuenta
          </Text>
          <Text style={styles.step}>
            Sin cámara: presiona &quot;Escribir código&quot; y escribe el código impreso en el botón
          </Text>
        </View>

        {state.cameraMissing ? (
          <View style={[styles.card, styles.noCamera]} accessibilityLiveRegion="polite">
            <Ionicons name="camera-outline" size={40} color={colors.iconFaint} />
            <Text style={styles.noCameraText}>{NO_CAMERA}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Buscar cámara"
              onPress={() => void state.searchCamera()}
              style={[styles.primary, styles.retry]}
            >
              <Text style={styles.primaryText}>Buscar cámara</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Escanear QR"
            accessibilityState={{ disabled: state.linking }}
            disabled={state.linking}
            onPress={state.openScanner}
            style={[styles.primary, styles.scanButton, state.linking && styles.disabled]}
          >
            <Ionicons name="camera-outline" size={22} color={colors.onBrand} />
            <Text style={styles.primaryText}>Escanear QR</Text>
          </Pressable>
        )}

        <CodeEntry state={state} />

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle}>
            {/* A failed load knows no count: the rows kept, if any, may be out of date. */}
            {state.loadFailed ? "Mis Dispositivos" : `Mis Dispositivos (${state.devices.length})`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Actualizar dispositivos"
            accessibilityState={{ disabled: state.listBusy }}
            disabled={state.listBusy}
            hitSlop={10}
            onPress={() => void state.loadMyDevices()}
            style={state.listBusy && styles.disabled}
          >
            <Ionicons name="refresh" size={22} color={colors.brandText} />
          </Pressable>
        </View>

        {state.listBusy ? (
          <ActivityIndicator style={styles.listBusy} color={colors.brandText} />
        ) : state.devices.length === 0 && state.loadFailed ? (
          <View style={styles.empty}>
            <Ionicons name="cloud-offline-outline" size={48} color={colors.iconFaint} />
            <Text style={styles.emptyTitle}>No se pudieron cargar tus dispositivos</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Reintentar"
              onPress={() => void state.loadMyDevices()}
              style={[styles.primary, styles.retry]}
            >
              <Text style={styles.primaryText}>Reintentar</Text>
            </Pressable>
          </View>
        ) : state.devices.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="funnel-outline" size={48} color={colors.iconFaint} />
            <Text style={styles.emptyTitle}>No tienes dispositivos vinculados aún</Text>
            <Text style={styles.emptyHint}>Escanea un código QR para comenzar</Text>
          </View>
        ) : (
          state.devices.map((device, index) => (
            <DeviceRow
              key={rowKey(device._id, index)}
              device={device}
              onUnassign={() => state.handleUnassignDevice(device)}
            />
          ))
        )}
      </ScrollView>
    );
  }

  // The sheet sits beside the body, so a switch between the three bodies does not unmount it.
  // `paused` is true if any one of its reasons holds: with the sheet open and no lock, it turns
  // true as soon as `linking` does, and a closed sheet is paused even when nothing is being
  // linked.
  return (
    <View style={styles.page}>
      <AppHeader title="Vincular Dispositivos" showBack />
      {body}

      <QrScannerSheet
        visible={state.scannerOpen}
        granted={state.permission === "granted"}
        paused={state.scanLock || state.linking || !state.scannerOpen}
        linking={state.linking}
        deniedText={NEEDS_CAMERA}
        onScanned={state.handleBarCodeScanned}
        onClose={state.closeScanner}
      />
    </View>
  );
}

/**
 * Holds no state and asks for no confirmation itself; a tap on the bin only calls `onUnassign`,
 * which the parent binds to this row's device.
 */
function DeviceRow({ device, onUnassign }: { device: Device; onUnassign: () => void }) {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const linked = linkedOn(device);
  // `||` and not `??`, so an empty serial also becomes "No disponible". The unlink button's
  // accessibility label uses the same value and therefore never ends in a blank.
  const serial = device.serial || "No disponible";
  // By code point, like the confirmation's cut.
  const shortId = Array.from(device._id ?? "")
    .slice(0, 8)
    .join("");
  // The dots after the id are fixed text: "abcdef123456" reads "ID: abcdef12...", and a device
  // without an `_id` reads "ID: ...".
  return (
    <View style={styles.row}>
      <Ionicons name="hardware-chip-outline" size={28} color={colors.brandText} />
      <View style={styles.rowText}>
        <Text style={styles.rowSerial}>{`Serial: ${serial}`}</Text>
        <Text style={styles.rowDetail}>{`ID: ${shortId}...`}</Text>
        {linked ? <Text style={styles.rowDetail}>{`Vinculado: ${linked}`}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Desvincular dispositivo ${serial}`}
        hitSlop={10}
        onPress={onUnassign}
      >
        <Ionicons name="trash-outline" size={22} color={colors.dangerText} />
      </Pressable>
    </View>
  );
}

/**
 * One sheet for all three components. Several entries are made to be layered, and in a style array
 * the later one wins: `codeCard` after `card` sets the bottom margin to 0, since `codeEntry`
 * already leaves space below. `codeEntry` stretches itself because `center` aligns its children to
 * the middle, which would otherwise shrink the form to the width of its content. In `rowText`,
 * `flex: 1` takes the width left between the two icons, so a long serial wraps instead of pushing
 * the bin off the row.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[6],
    gap: spacing[4],
  },
  centerText: { fontSize: fontSize.large, color: colors.textSecondary, textAlign: "center" },
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[4],
    marginBottom: spacing[4],
    gap: spacing[1.5],
  },
  cardTitleRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    marginBottom: spacing[1],
  },
  cardTitle: { fontSize: fontSize.large, fontWeight: "700", color: colors.text },
  step: { fontSize: fontSize.body, color: colors.textMuted },
  primary: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[3.5],
    paddingHorizontal: spacing[5],
    alignItems: "center",
    justifyContent: "center",
  },
  noCamera: { alignItems: "center", marginBottom: spacing[3], gap: spacing[3] },
  noCameraText: { fontSize: fontSize.base, color: colors.textSecondary, textAlign: "center" },
  scanButton: { flexDirection: "row", gap: spacing[2], marginBottom: spacing[3] },
  codeEntry: { alignSelf: "stretch", marginBottom: spacing[6], gap: spacing[3] },
  secondary: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.brandText,
    paddingVertical: spacing[3],
  },
  secondaryText: { color: colors.brandText, fontSize: fontSize.base, fontWeight: "700" },
  codeCard: { marginBottom: 0, gap: spacing[3] },
  codeInput: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 8,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2.5],
    fontSize: fontSize.base,
    color: colors.text,
  },
  primaryText: { color: colors.onBrand, fontSize: fontSize.large, fontWeight: "700" },
  disabled: { opacity: 0.5 },
  sectionRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginBottom: spacing[3],
  },
  sectionTitle: { fontSize: fontSize.lead, fontWeight: "700", color: colors.text },
  listBusy: { marginTop: spacing[6] },
  empty: { alignItems: "center", paddingVertical: spacing[8], gap: spacing[2] },
  emptyTitle: {
    fontSize: fontSize.base,
    fontWeight: "600",
    color: colors.textSecondary,
    textAlign: "center",
  },
  retry: { marginTop: spacing[2] },
  emptyHint: { fontSize: fontSize.body, color: colors.textMuted, textAlign: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing[3.5],
    marginBottom: spacing[2.5],
    gap: spacing[3],
  },
  rowText: { flex: 1, gap: spacing[0.5] },
  rowSerial: { fontSize: fontSize.base, fontWeight: "600", color: colors.text },
  rowDetail: { fontSize: fontSize.small, color: colors.textSubtle },
}));

export default DeviceLinkingScreen;
