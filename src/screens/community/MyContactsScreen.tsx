/*
 * Lists the user's contacts and lets one be looked up, called or deleted. The rows come from a
 * contacts query, whose phase picks between a failure notice, a spinner and the list. Opening a
 * contact shows the details card at once and fills it from a separate user request, so that card
 * has its own loading flag and record. A deletion passes through a confirmation dialog first, then
 * covers the list with the spinner until the write has ended.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Text, View } from "react-native";

import { readPhase } from "@/api/queries";
import { useContacts, useContactWrites } from "@/api/queries/contacts";
import type { User } from "@/records";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { InfoBanner } from "@/components/InfoBanner";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { ContactCard } from "@/screens/community/ContactCard";
import { ContactDetailsCard } from "@/screens/community/ContactDetailsCard";
import { LoadFailure, usePullToRefresh } from "@/components/ListStates";
import { showToast } from "@/components/toast";
import { toContactRow } from "@/lib/contactRows";
import { logError } from "@/lib/log";
import { dialogs } from "@/platform/dialogs";
import { links } from "@/platform/links";

export function MyContactsScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const [deleting, setDeleting] = useState(false);
  const [detailsShown, setDetailsShown] = useState(false);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const [detailsRecord, setDetailsRecord] = useState<User | null>(null);
  // Read after the awaits in openDetails and deleteContact, so that a request which ends after the
  // screen has closed sets no state.
  const mounted = useRef(true);
  // Each details opening takes a number; only the latest one may write the card's outcome.
  const detailsTicket = useRef(0);

  // The flag is set to true in the effect as well as in useRef, because React may clean up and
  // rerun an effect on the same component (Strict Mode does in development), and the ref would
  // otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed reload keeps the rows of the last good answer.
  const contacts = useContacts();
  const writes = useContactWrites();
  const { refetch } = contacts;
  // Calls refetch without arguments and changes only when refetch does, so the pull gesture and
  // the retry button share one stable reload.
  const loadContacts = useCallback(() => refetch(), [refetch]);
  const refreshControl = usePullToRefresh(loadContacts);
  const phase = readPhase(contacts);
  // Mapped again only when the query's data changes, not when the details card opens or closes.
  // Before the first answer data is undefined and the rows are empty.
  const rows = useMemo(() => (contacts.data ?? []).map(toContactRow), [contacts.data]);

  const openDetails = async (contactUserId: string) => {
    // With two quick openings, A takes ticket 1 and B ticket 2. If A's answer arrives last, 1 no
    // longer equals 2 and it is dropped, so B's card cannot end up with A's record.
    const ticket = ++detailsTicket.current;
    const latest = () => mounted.current && ticket === detailsTicket.current;
    setDetailsLoading(true);
    setDetailsShown(true);
    try {
      // Without a linked user there is nobody to ask for; an empty id would address the directory.
      if (!contactUserId) throw new Error("Contacto sin usuario vinculado");
      const record = await usersService.getUserById(contactUserId);
      if (latest()) setDetailsRecord(record);
    } catch (error) {
      logError("Error cargando detalles del contacto:", error);
      // Clears the record of an earlier opening, which would otherwise remain in the card under a
      // contact whose lookup failed.
      if (latest()) setDetailsRecord(null);
    } finally {
      // The finally block also runs for overtaken openings. Without the check, the end of request
      // 1 would switch off the spinner while request 2 is still running.
      if (latest()) setDetailsLoading(false);
    }
  };

  const callPhone = async (phone: string) => {
    try {
      // The await matters: without it a rejected openUrl would get past the catch and the user
      // would see no toast.
      await links.openUrl(`tel:${phone}`);
    } catch (error) {
      logError("Error al abrir el marcador:", error);
      showToast("error", "No se pudo abrir la aplicación de llamadas.");
    }
  };

  const deleteContact = async (contactId: string, name: string) => {
    // One flag for the whole screen, not one per contact. The render swaps the list for a spinner
    // while it is true, so no second deletion can be started from a card in the meantime.
    setDeleting(true);
    try {
      await writes.remove(contactId);
      showToast("success", `${name} ha sido eliminado de tus contactos`);
    } catch (error) {
      logError("Error eliminando contacto:", error);
      showToast("error", "No se pudo eliminar el contacto. Inténtalo de nuevo más tarde.");
    } finally {
      // Only the state write depends on the screen being open. The toasts above are shown even if
      // the user has left while the deletion was running.
      if (mounted.current) setDeleting(false);
    }
  };

  const confirmDelete = (contactId: string, name: string) => {
    dialogs.alert(
      "Eliminar contacto",
      `¿Estás seguro que deseas eliminar a ${name} de tus contactos?`,
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Eliminar",
          style: "destructive",
          // The promise can be dropped here because deleteContact catches a failed removal itself
          // and reports it.
          onPress: () => void deleteContact(contactId, name),
        },
      ],
    );
  };

  // Deleting takes precedence over a failed load: with phase "failed" and deleting true, the first
  // branch is skipped and the spinner says "Eliminando contacto...". In the list, a row with no
  // _id gets its position as key, such as contact-1 for the second row. The details card sits
  // outside these branches, so it stays mounted whichever of them is drawn.
  return (
    <View style={styles.screen}>
      <AppHeader title="Mis Contactos" showBack />
      <InfoBanner tone="warning" title="Solo puedes registrar 2 contactos" style={styles.notice}>
        Para agregar uno nuevo, navega a la sección de <Text style={styles.bold}>Usuarios</Text>.
      </InfoBanner>
      {phase === "failed" && !deleting ? (
        <LoadFailure
          message="No se pudieron cargar tus contactos."
          onRetry={() => void loadContacts()}
        />
      ) : phase === "loading" || deleting ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brandText} />
          <Text style={styles.muted}>
            {deleting ? "Eliminando contacto..." : "Cargando contactos..."}
          </Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row, index) => row._id || `contact-${index}`}
          refreshControl={refreshControl}
          contentContainerStyle={rows.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={<Text style={styles.muted}>No tienes contactos aún.</Text>}
          renderItem={({ item }) => (
            <ContactCard
              row={item}
              onDetails={(id) => void openDetails(id)}
              onDelete={confirmDelete}
            />
          )}
        />
      )}
      <ContactDetailsCard
        shown={detailsShown}
        loading={detailsLoading}
        record={detailsRecord}
        onClose={() => setDetailsShown(false)}
        onCall={(phone) => void callPhone(phone)}
      />
    </View>
  );
}

/**
 * emptyList grows to the full height so that the message for no contacts is centred; list only
 * pads and spaces the cards.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  notice: { margin: spacing[3] },
  bold: { fontWeight: "700" },
  center: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing[3] },
  muted: { color: colors.textSubtle, fontSize: fontSize.large, textAlign: "center" },
  list: { paddingHorizontal: spacing[3], paddingBottom: spacing[6], gap: spacing[2.5] },
  emptyList: { flexGrow: 1, alignItems: "center", justifyContent: "center" },
}));

export default MyContactsScreen;
