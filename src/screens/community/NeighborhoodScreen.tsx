/*
 * Lists the communities a user can ask to join and sends the requests. A single query does the
 * whole load: it refreshes the user's record, saves it to device storage and the auth context,
 * then fetches pictures and neighbourhoods and merges them into cards. Joining goes through a
 * confirmation dialog, and an accepted request is remembered so that its card shows as waiting.
 * Membership is read from the user in the context, which the load itself keeps up to date.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, Text, View } from "react-native";

import { bodyField, statusOf } from "@/api/errors";
import { queryKeys, readPhase } from "@/api/queries";
import type { Neighborhood } from "@/records";
import { mediaService } from "@/api/services/media-service";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { InfoBanner } from "@/components/InfoBanner";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { alertLoadFailure, LoadFailure, usePullToRefresh } from "@/components/ListStates";
import { NeighborhoodCard } from "@/screens/community/NeighborhoodCard";
import { useSentRequests } from "@/screens/community/useSentRequests";
import { useAuth } from "@/context/AuthContext";
import { pictureAddresses } from "@/lib/community";
import { rowKey } from "@/lib/listRows";
import { logError } from "@/lib/log";
import { pickAt, randomSource } from "@/lib/random";
import { dialogs } from "@/platform/dialogs";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

// The platform's default single button.
const OK = [{ text: "OK" }];

/** The server's own words for a refusal of the request (a 4xx with a message), if it gave any. */
function refusalText(error: unknown): string | undefined {
  // A 503, or an error without a status, yields undefined, and sendPetition then shows its general
  // text instead.
  const status = statusOf(error);
  if (status === undefined || status < 400 || status >= 500) return undefined;
  // An empty message falls through to the error field. The final || turns a blank text into
  // undefined, which the ?? in sendPetition needs in order to fall back.
  return (bodyField(error, "message") || bodyField(error, "error"))?.trim() || undefined;
}

/**
 * The picture is chosen while loading and cached with the record, so the render does not have to
 * draw one.
 */
type Card = Neighborhood & { picture?: string };

/**
 * Used both for the map of drawn pictures and for the React keys. The load keeps the order of the
 * received list, so a card has the same index, and hence the same key, in both places.
 */
function cardKey(neighborhood: Neighborhood, index: number): string {
  return rowKey(neighborhood._id || neighborhood.id, index);
}

export function NeighborhoodScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { user, setUser } = useAuth();
  const queryClient = useQueryClient();
  // The load runs with the user as it was at the opening; setUser below must not restart it.
  const [opening] = useState(() => ({ userId: user?._id, setUser }));
  // Pictures are drawn once per opening: a card keeps its picture across refreshes.
  const drawn = useRef(new Map<string, string | undefined>());

  // Built from the id held at the opening, so storing a fresh user during the load does not move
  // the screen to another cache entry.
  const queryKey = queryKeys.neighborhoods(opening.userId ?? "");
  const read = useQuery({
    queryKey,
    queryFn: async (): Promise<Card[]> => {
      try {
        const { userId, setUser: storeUser } = opening;
        // Throwing makes this a failed load with a retry button; returning an empty list would
        // look like a successful answer with no communities.
        if (!userId) throw new Error("No hay usuario con sesión iniciada");
        // Going through the query client also leaves the fresh record in the cache under the
        // user's own key.
        const fresh = await queryClient.fetchQuery({
          queryKey: queryKeys.userRecord(userId),
          queryFn: () => usersService.getUserById(userId),
        });
        // Awaited before the context is updated: if the write fails, the load ends here and the
        // context keeps its former user.
        await deviceStore.setItem(STORE_KEYS.userData, JSON.stringify(fresh));
        // The context outlives the screen, so memory follows the store even if the screen has closed.
        storeUser(fresh);
        // The requests run one after another and a rejection of either fails the load. The user's
        // record has already been stored by then and stays updated.
        const addresses = pictureAddresses(await mediaService.getPackagesNeigborhood());
        const received = await neighborhoodService.getAllNeighborhoods();
        return received.map((neighborhood, index) => {
          const key = cardKey(neighborhood, index);
          // Tests for the key, not for a value, because undefined is a permitted entry and counts
          // as drawn. The first load draws for each new key; a refresh finds the key present and
          // skips the draw.
          if (!drawn.current.has(key)) {
            drawn.current.set(key, pickAt(addresses, randomSource.next()));
          }
          return { ...neighborhood, picture: drawn.current.get(key) };
        });
      } catch (error) {
        logError("Error al cargar datos:", error);
        // Said once for what is on screen; a failed refresh keeps the cards without a dialog.
        if (queryClient.getQueryData(queryKey) === undefined)
          alertLoadFailure("Error", "No se pudieron cargar los datos.", OK);
        // Rethrown so that the query records the failure. Swallowing it here would make the
        // function resolve with undefined.
        throw error;
      }
    },
  });
  const { refetch } = read;
  const reload = useCallback(() => refetch(), [refetch]);
  const refreshControl = usePullToRefresh(reload);
  const phase = readPhase(read);
  const neighborhoods = read.data ?? [];

  const sendPetition = async (neighborhood: Neighborhood) => {
    const name = neighborhood.name ?? "";
    try {
      await neighborhoodService.sendPetitionNeighborhood(neighborhood._id ?? "", user?._id ?? "");
      // Runs only once the server has accepted the request. After a refusal nothing is remembered,
      // so the button stays active for another try.
      rememberSent(neighborhood._id ?? "");
      dialogs.alert("Solicitud enviada", `Tu solicitud para unirte a ${name} ha sido enviada.`, OK);
    } catch (error) {
      logError("Error al enviar solicitud:", error);
      // A refusal in the server's words (one request waiting already, for one) says why.
      dialogs.alert("Error", refusalText(error) ?? "No se pudo enviar la solicitud.", OK);
    }
  };

  // Pressing a card's button sends nothing yet; the request leaves only from the "Solicitar"
  // button of this dialog.
  const handleJoinNeighborhood = (neighborhood: Neighborhood) => {
    dialogs.alert(
      "Confirmar solicitud",
      `¿Deseas enviar una solicitud para unirte a ${neighborhood.name ?? ""}?`,
      [
        { text: "Cancelar", style: "cancel" },
        { text: "Solicitar", onPress: () => void sendPetition(neighborhood) },
      ],
    );
  };

  // Follows the context rather than the user held at the opening, so a membership granted since
  // then shows up as soon as a refresh stores the new record.
  const memberOf = user?.neighborhood;
  // sendPetition above uses rememberSent although it is declared here. That works because it runs
  // from a button press, after the render has initialised this constant.
  const { sent, remember: rememberSent, settle } = useSentRequests("neighborhood");
  // Hands the joined community's id to settle, and does nothing while the user has none.
  useEffect(() => {
    if (memberOf) settle([memberOf]);
  }, [memberOf, settle]);

  // Only the first load replaces the page with a spinner. A failure is shown above the cards, so
  // those from an earlier answer remain usable. The !!memberOf test keeps a user without a
  // community from matching a card without an _id, where undefined would equal undefined.
  return (
    <View style={styles.screen}>
      <AppHeader title="Barrios disponibles" showBack />
      {phase === "loading" ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brandText} />
          <Text style={styles.muted}>Cargando comunidades...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl}>
          <InfoBanner title="¿Cómo funciona?">
            Selecciona tu barrio y envía una solicitud. Los administradores verificarán tu
            información y aprobarán tu ingreso.
          </InfoBanner>
          {phase === "failed" ? (
            <LoadFailure
              message="No se pudieron cargar los barrios."
              onRetry={() => void reload()}
            />
          ) : null}
          {neighborhoods.map((neighborhood, index) => (
            <NeighborhoodCard
              key={cardKey(neighborhood, index)}
              neighborhood={neighborhood}
              picture={neighborhood.picture}
              member={!!memberOf && memberOf === neighborhood._id}
              sent={!!neighborhood._id && sent.has(neighborhood._id)}
              onJoin={handleJoinNeighborhood}
            />
          ))}
          <Text style={styles.footer}>
            ¿No encuentras tu barrio? Contacta con soporte para añadirlo.
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * paddingBottom overrides the general padding at the lower edge, leaving more room beneath the
 * footer.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing[3] },
  muted: { color: colors.textMuted, fontSize: fontSize.large },
  list: { padding: spacing[3], gap: spacing[3.5], paddingBottom: spacing[8] },
  footer: { textAlign: "center", color: colors.textMuted, marginTop: spacing[1] },
}));

export default NeighborhoodScreen;
