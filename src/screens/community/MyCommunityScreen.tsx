/*
 * Shows the community the signed-in user belongs to and lets them list its members or leave it.
 * The query first reads the user's record, takes the community's id from it, and then asks for
 * members and details together. The result is drawn as one of four views: loading, failed, no
 * community, or the community itself. Leaving is confirmed in a dialog, sent to the server, and
 * then remembered in local state that overrides whatever the query holds.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, Text, View } from "react-native";

import { statusOf } from "@/api/errors";
import { queryKeys, readPhase } from "@/api/queries";
import type { Id, Neighborhood, User } from "@/records";
import { neighborhoodService } from "@/api/services/neighborhood-service";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { Ionicons } from "@/components/icons";
import { InfoBanner } from "@/components/InfoBanner";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { CommunityMembersSheet } from "@/screens/community/CommunityMembersSheet";
import { CommunityPicture } from "@/screens/community/CommunityPicture";
import { LoadFailure, usePullToRefresh } from "@/components/ListStates";
import { useAuth } from "@/context/AuthContext";
import { communitySentence } from "@/lib/community";
import { logError } from "@/lib/log";
import { dialogs } from "@/platform/dialogs";

// The platform's default single button.
const OK = [{ text: "OK" }];

/**
 * What one load yields. hasCommunity is stored rather than worked out in the view, because it
 * needs both the members and the details.
 */
interface CommunityRead {
  /**
   * Kept even when hasCommunity is false, as it is the id from the user's record and not proof
   * that the server returned a community.
   */
  communityId: Id | null;
  community: Neighborhood | null;
  members: User[];
  hasCommunity: boolean;
}

/**
 * Stands for "belongs to no community": returned by a load that finds no id, and shown before any
 * data exists and after leaving.
 */
const NONE: CommunityRead = {
  communityId: null,
  community: null,
  members: [],
  hasCommunity: false,
};

// The server refusing the community (not a member, no such community) answers the question; only
// a failure to get an answer is a failed load.
const saysNoCommunity = (error: unknown) => [403, 404].includes(statusOf(error) ?? 0);

/** The user's community, its details and members; fails only when an answer could not be had. */
async function loadData(
  userId: string,
  readUser: (userId: string) => Promise<User>,
): Promise<CommunityRead> {
  // Declared outside the try so that it can be used after it. The catch rethrows, so the code
  // below runs only with a record.
  let record: User;
  try {
    record = await readUser(userId);
  } catch (error) {
    logError("Error al obtener la información del usuario", error);
    // Rethrown so that the query fails and the screen offers a retry, instead of claiming that the
    // user has no community.
    throw error;
  }
  // `||` and not `??`, so that an empty id also counts as none and no request goes out with it.
  const id = record.neighborhood || null;
  if (!id) return NONE;

  // allSettled and not all: with `all` the first refusal would reject at once and hide the other
  // outcome, and both are needed to tell a refusal from a failure.
  const [users, details] = await Promise.allSettled([
    neighborhoodService.getNeighborhoodUsers(id),
    neighborhoodService.getNeighborhoodDetails(id),
  ]);
  // Both failures are logged before the loop below can throw, as it stops at the first one that
  // counts.
  if (users.status === "rejected") logError("Error cargando usuarios del barrio:", users.reason);
  if (details.status === "rejected") {
    logError("Error cargando detalles del barrio:", details.reason);
  }
  // Members 403 and details 404 are both answers, so the load succeeds without a community.
  // Members 403 and details 500 throws the 500, and the screen shows the failure view. An error
  // without a status is treated like the 500.
  for (const outcome of [users, details]) {
    if (outcome.status === "rejected" && !saysNoCommunity(outcome.reason)) throw outcome.reason;
  }
  // A refused request gives the empty value for its half; the other half is kept.
  const members = users.status === "fulfilled" ? users.value.users : [];
  const community = details.status === "fulfilled" ? (details.value.neighborhood ?? null) : null;
  // Both halves are required: details with an empty member list, or members without details, count
  // as no community.
  return { communityId: id, community, members, hasCommunity: members.length > 0 && !!community };
}

export function MyCommunityScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { user } = useAuth();
  const userId = user?._id;
  const queryClient = useQueryClient();
  // Leaving is final while the screen is open.
  const [left, setLeft] = useState(false);
  // Whether the members sheet is open. It is drawn only in the community view, from members
  // already loaded, so opening it makes no request.
  const [membersShown, setMembersShown] = useState(false);

  // Keyed by user and held back until there is one, so one user's community is not shown to
  // another.
  const read = useQuery({
    queryKey: queryKeys.community(userId ?? ""),
    enabled: !!userId,
    // The user's record is read through the query client under its own key, so simultaneous reads
    // of the same record share one request. loadData receives the reader as an argument and needs
    // no hook.
    queryFn: () =>
      loadData(userId ?? "", (id) =>
        queryClient.fetchQuery({
          queryKey: queryKeys.userRecord(id),
          queryFn: () => usersService.getUserById(id),
        }),
      ),
  });
  const { refetch } = read;
  // Calls refetch without arguments, so nothing a caller passes can reach it as options.
  const reload = useCallback(() => refetch(), [refetch]);
  const refreshControl = usePullToRefresh(reload);
  // Without a user the disabled query would stay pending and the spinner would not end; "ready"
  // leads to the no-community view, as there is no data.
  const phase = userId ? readPhase(read) : "ready";
  // `left` wins over the query's data, so a cached or refreshed answer that still lists the user
  // does not bring the community back.
  const shown = left ? NONE : (read.data ?? NONE);
  const { communityId, community, members, hasCommunity } = shown;

  // Does the leaving itself, once the dialog has been confirmed.
  const exitCommunity = async () => {
    // Narrows both ids to real values for the call; with either missing there is nothing to leave.
    if (!communityId || !userId) return;
    try {
      await neighborhoodService.exitNeighborhood(communityId, userId);
      // Set only after the server has accepted. A failure skips it, so the community stays on
      // screen under the error dialog.
      setLeft(true);
      // Closes the sheet as well, so it is not left marked open for a community that is no longer
      // shown.
      setMembersShown(false);
    } catch (error) {
      logError("Error al salir de la comunidad:", error);
      dialogs.alert("Error", "No se pudo salir de la comunidad. Intenta más tarde.", OK);
    }
  };

  // Only asks. Nothing is sent until the destructive button is pressed, and Cancelar has no
  // handler because the dialog closes by itself.
  const handleExitCommunity = () => {
    dialogs.alert("Confirmar salida", "¿Estás seguro de que deseas salir de esta comunidad?", [
      { text: "Cancelar", style: "cancel" },
      { text: "Salir", style: "destructive", onPress: () => void exitCommunity() },
    ]);
  };

  // The order of these early returns matters: until the load has settled, hasCommunity is false
  // merely for want of data, and testing it first would tell a member that they have no community.
  if (phase === "loading") {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brandText} />
        <Text style={styles.muted}>Cargando información...</Text>
      </View>
    );
  }

  // Has a retry button but no pull-to-refresh, unlike the two views below.
  if (phase === "failed") {
    return (
      <View style={styles.screen}>
        <AppHeader title="Mi comunidad" showBack />
        <LoadFailure message="No se pudo cargar tu comunidad." onRetry={() => void reload()} />
      </View>
    );
  }

  // Reached without a user, without a community id, after a refusal and after leaving. The scroll
  // view is there to carry pull-to-refresh.
  if (!hasCommunity) {
    return (
      <View style={styles.screen}>
        <AppHeader title="Mi comunidad" showBack />
        <ScrollView contentContainerStyle={styles.none} refreshControl={refreshControl}>
          <Ionicons name="home-outline" size={96} color={colors.iconFaint} />
          <Text style={styles.noneTitle}>No perteneces a ninguna comunidad</Text>
          <Text style={styles.muted}>
            Actualmente no estás registrado en ningún barrio. Únete a una comunidad en
            Barrios/Grupos.
          </Text>
        </ScrollView>
      </View>
    );
  }

  // Left empty when the name is missing, because the two places that use it fall back differently:
  // the heading to "Nombre no disponible", the sentence to "desconocido".
  const name = community?.name ?? "";
  return (
    <View style={styles.screen}>
      <AppHeader title="Mi comunidad" showBack />
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <InfoBanner>
          Solo puedes pertenecer a una comunidad. Si deseas unirte a otra, deberás salir de la
          actual y enviar una solicitud para la nueva.
        </InfoBanner>
        <View style={styles.card}>
          <CommunityPicture>
            <View style={styles.badge}>
              <Ionicons name="people" size={16} color={colors.onBrand} />
              <Text style={styles.badgeText}>{`${members.length} miembros`}</Text>
            </View>
          </CommunityPicture>
          <View style={styles.cardBody}>
            <Text style={styles.name}>{name || "Nombre no disponible"}</Text>
            <Text style={styles.description}>{communitySentence(name || "desconocido")}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Salir de comunidad"
          onPress={handleExitCommunity}
          style={[styles.button, styles.exit]}
        >
          <Ionicons name="exit-outline" size={20} color={colors.onBrand} />
          <Text style={styles.buttonText}>Salir de comunidad</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver miembros"
          onPress={() => setMembersShown(true)}
          style={[styles.button, styles.members]}
        >
          <Ionicons name="people-outline" size={20} color={colors.onBrand} />
          <Text style={styles.buttonText}>Ver miembros</Text>
        </Pressable>
      </ScrollView>
      <CommunityMembersSheet
        visible={membersShown}
        members={members}
        onClose={() => setMembersShown(false)}
      />
    </View>
  );
}

/**
 * The `none` style uses flexGrow so that its content fills the scroll view and is centred, yet can
 * still grow and scroll on a small screen. The card hides its overflow so that the picture follows
 * the rounded corners.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
    backgroundColor: colors.background,
  },
  muted: { color: colors.textSubtle, fontSize: fontSize.base, textAlign: "center" },
  none: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[3],
    padding: spacing[7],
  },
  noneTitle: {
    fontSize: fontSize.titleLarge,
    fontWeight: "700",
    color: colors.textSecondary,
    textAlign: "center",
  },
  content: { padding: spacing[3], gap: spacing[3.5], paddingBottom: spacing[8] },
  card: { backgroundColor: colors.surface, borderRadius: 14, overflow: "hidden" },
  badge: {
    position: "absolute",
    top: 10,
    right: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[1.25],
    backgroundColor: colors.scrimStrong,
    borderRadius: 12,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
  },
  badgeText: { color: colors.onBrand, fontWeight: "700" },
  cardBody: { padding: spacing[3.5], gap: spacing[1.5] },
  name: { fontSize: fontSize.title, fontWeight: "700", color: colors.text },
  description: { color: colors.textMuted },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing[2],
    borderRadius: 10,
    paddingVertical: spacing[3],
  },
  exit: { backgroundColor: colors.danger },
  members: { backgroundColor: colors.brand },
  buttonText: { color: colors.onBrand, fontWeight: "700", fontSize: fontSize.large },
}));

export default MyCommunityScreen;
