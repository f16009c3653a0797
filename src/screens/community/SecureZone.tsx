/*
 * Lists the safe zones, narrows them by type and lets the user subscribe or unsubscribe. The query
 * supplies the whole list and the filter works on it locally, so changing type makes no request. A
 * toggle calls the user service, tells the user the outcome of a subscription and reloads the
 * list, from which the subscribed state is read. Requests waiting for validation are held apart
 * from the list and passed to the cards as pending.
 */
import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, ScrollView, Text, View } from "react-native";

import { loggedRead, queryKeys, readPhase } from "@/api/queries";
import { entityService } from "@/api/services/entity-service";
import { usersService } from "@/api/services/users-service";
import { AppHeader } from "@/components/AppHeader";
import { Ionicons } from "@/components/icons";
import { InfoBanner } from "@/components/InfoBanner";
import {
  entityColors,
  fontSize,
  spacing,
  themedStyleSheet,
  useTheme,
  useThemedStyles,
} from "@/theme";
import { EntityCard } from "@/screens/community/EntityCard";
import { LoadFailure, usePullToRefresh } from "@/components/ListStates";
import { useAuth } from "@/context/AuthContext";
import {
  ENTITY_TYPES,
  filterEntities,
  isLimitRefusal,
  isSubscribed,
  limitMessage,
  petitionOutcome,
} from "@/screens/community/entityTypes";
import { useSentRequests } from "@/screens/community/useSentRequests";
import { rowKey } from "@/lib/listRows";
import { logError } from "@/lib/log";
import { dialogs } from "@/platform/dialogs";

// The platform's default single button.
const OK = [{ text: "OK" }];

export function SecureZone() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  const { user } = useAuth();
  // Holds the key of one of ENTITY_TYPES. The value "all" also selects the wording of the empty
  // list further down.
  const [filter, setFilter] = useState("all");
  // The _id of the zone whose change is under way, or null. The list compares it with each row, so
  // only that card is drawn as processing.
  const [processing, setProcessing] = useState<string | null>(null);
  // Requests the server said wait for validation, kept for the login: the list does not tell them.
  const { sent: pendingIds, remember: rememberPending, settle } = useSentRequests("entity");
  const mounted = useRef(true);

  // Sets the flag again on every mount, since React can rerun an effect on a component whose refs
  // it has kept.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only while a user is signed in; a failed later load keeps the former list.
  const read = useQuery({
    queryKey: queryKeys.entities(),
    enabled: !!user,
    // Unwraps data here, so the cache holds the bare list and the rest of the screen does not deal
    // with the response around it.
    queryFn: () =>
      loggedRead(
        "Error al obtener entidades:",
        async () => (await entityService.getAllEntity()).data,
      ),
  });
  const { refetch } = read;
  const fetchEntities = useCallback(() => refetch(), [refetch]);
  const refreshControl = usePullToRefresh(fetchEntities);
  // The memo keeps one and the same empty array until data arrives. A new [] in each render would
  // count as a change, rerunning the settle effect and the filter every time.
  const entities = useMemo(() => read.data ?? [], [read.data]);
  // Without a user the query is disabled and loads nothing by itself, so the phase is fixed at
  // "loading" and the spinner stays until a user appears.
  const phase = user ? readPhase(read) : "loading";

  // A changed user record (a refreshed limit, for one) loads the list again.
  const firstUser = useRef(user);
  // Despite its name, the ref holds the user seen by the last run of this effect. On mount both
  // are the same object and nothing is fetched, as the query starts its own load. If the context
  // then swaps user A for a new object B, B !== A triggers one reload and the ref moves on to B.
  // The comparison is by reference, so a new object with equal fields also reloads.
  useEffect(() => {
    if (user && user !== firstUser.current) void fetchEntities();
    firstUser.current = user;
  }, [user, fetchEntities]);

  // Reports the zones in which the list already shows the user as subscribed, so that settle can
  // match them against the remembered requests. It depends on the user's _id alone, so other
  // changes to the record do not rerun it.
  useEffect(() => {
    const userId = user?._id;
    settle(
      entities.filter((entity) => isSubscribed(entity, userId)).map((entity) => entity._id ?? ""),
    );
  }, [entities, user?._id, settle]);

  const shownEntities = useMemo(() => filterEntities(entities, filter), [entities, filter]);

  // The subscribed argument is the state the card was showing when pressed: true unsubscribes,
  // false sends a request to join.
  const handleSubscribeToggle = async (entityId: string, subscribed: boolean) => {
    setProcessing(entityId);
    try {
      const request = { entityId, userId: user?._id ?? "" };
      if (subscribed) {
        await usersService.unsuscribeEntity(request);
      } else {
        // The reply is read for two separate things. pending decides whether the zone is
        // remembered as waiting, and alreadySent, when present, is the text shown in place of the
        // "Petición enviada" dialog. A reply carrying both is remembered and also shows that text.
        // Unsubscribing opens no dialog.
        const outcome = petitionOutcome(await usersService.suscribeEntity(request));
        if (outcome.pending) rememberPending(entityId);
        if (outcome.alreadySent) {
          dialogs.alert("Solicitud pendiente", outcome.alreadySent, OK);
        } else {
          dialogs.alert(
            "Petición enviada ✅",
            "El administrador de la entidad validará tu ingreso",
            OK,
          );
        }
      }
      // Not awaited, so the card stops showing as processing without waiting for the reload. After
      // a failed call this line is not reached and the list stays as it was.
      void fetchEntities();
    } catch (error) {
      logError("❌ Error al cambiar suscripción:", error);
      // A refusal because of the subscription limit gets its own dialog, worded from the user's
      // max_limit_suscribed; other failures share the general message.
      if (isLimitRefusal(error)) {
        dialogs.alert("Límite alcanzado", limitMessage(user?.max_limit_suscribed), [
          { text: "Entendido", style: "cancel" },
        ]);
      } else {
        dialogs.alert("Error", "No se pudo completar la operación.", [{ text: "OK" }]);
      }
    } finally {
      // In finally because a failed call must release the card too; otherwise it would go on
      // showing as processing.
      if (mounted.current) setProcessing(null);
    }
  };

  // This early return has to stay below all the hooks, which React requires to run in the same
  // order on every render. A failed load does not stop here but goes on to the list.
  if (phase === "loading") {
    return (
      <View style={styles.screen}>
        <AppHeader title="Zonas Seguras" showBack />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brandText} />
          <Text style={styles.muted}>Cargando zonas seguras...</Text>
        </View>
      </View>
    );
  }

  // The banner and the type filters are the list's header, so they scroll with it and stay
  // available when no rows are left. A failure is drawn in the empty slot, so it appears only when
  // there are no rows to show; zones kept from an earlier load take its place.
  return (
    <View style={styles.screen}>
      <AppHeader title="Zonas Seguras" showBack />
      <FlatList
        data={shownEntities}
        keyExtractor={(entity, index) => rowKey(entity._id, index)}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        ListHeaderComponent={
          <View style={styles.top}>
            <InfoBanner>
              Suscríbete a las zonas seguras para recibir notificaciones y actualizaciones
              importantes de emergencia en tu área.
            </InfoBanner>
            <Text style={styles.filterTitle}>Filtrar por tipo:</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.filters}
            >
              {ENTITY_TYPES.map((type) => {
                const selected = type.key === filter;
                // The lookup may give no colours for a type, hence the optional access below. A
                // selected filter uses the tint as its background, while the others use it for
                // icon and text on a neutral chip.
                const tint = entityColors(colors, type.key);
                return (
                  <Pressable
                    key={type.key}
                    accessibilityRole="button"
                    accessibilityLabel={`Filtrar: ${type.label}`}
                    accessibilityState={{ selected }}
                    onPress={() => setFilter(type.key)}
                    style={[
                      styles.filter,
                      { backgroundColor: selected ? tint?.color : colors.entityChip },
                    ]}
                  >
                    <Ionicons
                      name={type.filterIcon}
                      size={16}
                      color={selected ? colors.onEntity : tint?.color}
                    />
                    <Text
                      style={[
                        styles.filterText,
                        selected ? styles.filterTextSelected : { color: tint?.text },
                      ]}
                    >
                      {type.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        }
        ListEmptyComponent={
          phase === "failed" ? (
            <LoadFailure
              message="No se pudieron cargar las zonas seguras."
              onRetry={() => void fetchEntities()}
            />
          ) : (
            <View style={styles.empty}>
              <Ionicons name="location-outline" size={56} color={colors.iconFaint} />
              <Text style={styles.emptyTitle}>No hay zonas disponibles</Text>
              <Text style={styles.muted}>
                {filter !== "all"
                  ? "No hay zonas del tipo seleccionado."
                  : "No se encontraron zonas seguras registradas."}
              </Text>
            </View>
          )
        }
        renderItem={({ item }) => (
          <EntityCard
            entity={item}
            subscribed={isSubscribed(item, user?._id)}
            pending={!!item._id && pendingIds.has(item._id)}
            processing={!!item._id && processing === item._id}
            onToggle={(id, subscribed) => void handleSubscribeToggle(id, subscribed)}
          />
        )}
      />
    </View>
  );
}

/**
 * The scheme is needed beside the colours because the text shadow is added in light mode only;
 * otherwise the spread adds nothing.
 */
const makeStyles = themedStyleSheet(({ colors, scheme }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing[3] },
  muted: { color: colors.textSubtle, fontSize: fontSize.base, textAlign: "center" },
  list: { padding: spacing[3], gap: spacing[3], paddingBottom: spacing[8] },
  top: { gap: spacing[3] },
  filterTitle: { fontWeight: "700", color: colors.textSecondary, fontSize: fontSize.base },
  filters: { gap: spacing[2], paddingBottom: spacing[1] },
  filter: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[1.5],
    borderRadius: 18,
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[2],
  },
  filterText: { fontWeight: "600" },
  // Light draws white on the brighter type colours, which needs a dark halo to stay legible.
  filterTextSelected: {
    color: colors.onEntity,
    ...(scheme === "light"
      ? {
          textShadowColor: colors.textHalo,
          textShadowOffset: { width: 0, height: 1 },
          textShadowRadius: 2,
        }
      : {}),
  },

  empty: { alignItems: "center", gap: spacing[2], paddingVertical: spacing[10] },
  emptyTitle: { fontSize: fontSize.title, fontWeight: "700", color: colors.textSecondary },
}));

export default SecureZone;
