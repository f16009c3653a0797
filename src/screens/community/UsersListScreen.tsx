/*
 * Shows a searchable list of users from which the signed-in user can add contacts. Loading,
 * searching, counting contacts and the add-contact steps all happen in `useDirectory`; the screen
 * draws its result and passes events back. Typing goes to `changeSearch`, which replaces
 * `shownUsers`. A row's add action goes to `openAddContact`, which either opens the modal or, once
 * the limit is reached, shows an alert instead. After a successful add, `form.succeeded` reloads
 * the contacts, and `addedIds` and `limitReached` follow from them.
 */
import { useCallback, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from "react-native";

import type { User } from "@/records";
import { AddContactModal } from "@/screens/community/AddContactModal";
import { AppHeader } from "@/components/AppHeader";
import { Ionicons } from "@/components/icons";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { DirectoryUserRow } from "@/screens/community/DirectoryUserRow";
import { LoadFailure, usePullToRefresh } from "@/components/ListStates";
import { rowKey } from "@/lib/listRows";
import { SHOWN_LIMIT } from "@/lib/search";

import { useDirectory } from "./useDirectory";

/**
 * The index goes along with the id because `_id` can be absent on a user. Defined outside the
 * component, so the list gets the same function on every render.
 */
const keyOf = (user: User, index: number) => rowKey(user._id, index);

export function UsersListScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // `refresh` and `reloadAll` run the same load, but only `reloadAll` sets `loading` first and so
  // brings back the full-screen spinner. In `form`, `contactUserId` is an empty string while
  // nobody is selected, and only `form.close` turns `form.shown` off; `form.succeeded` reloads the
  // contacts and clears the selection.
  const {
    loading,
    showFailure,
    shownUsers,
    searchText,
    changeSearch,
    refresh,
    reloadAll,
    limitReached,
    addedIds,
    openAddContact,
    explainLimit,
    form,
  } = useDirectory();
  const [searchFocused, setSearchFocused] = useState(false);
  // A pull reloads in place: the list stays on screen instead of the full-screen spinner.
  const refreshControl = usePullToRefresh(refresh);

  // Stable between keystrokes: a row is drawn again only when its user or its contact state changes.
  const renderItem = useCallback(
    ({ item }: { item: User }) => (
      <DirectoryUserRow
        user={item}
        alreadyAdded={!!item._id && addedIds.has(item._id)}
        limitReached={limitReached}
        onAdd={openAddContact}
      />
    ),
    [addedIds, limitReached, openAddContact],
  );

  // This return has to stay below every hook call: React needs the same hooks in the same order on
  // each render, and `loading` changes between renders. It is true on the first render, so the
  // spinner comes before any "No hay usuarios".
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={colors.brandText}
          accessibilityLabel="Cargando usuarios"
        />
      </View>
    );
  }

  // The banner follows the contact count: with one contact it is absent, with two it appears. An
  // empty list has two readings: `showFailure` offers a retry when the last load failed and no
  // user is known, while a search without matches gets the plain text. `keyboardShouldPersistTaps`
  // lets a tap on a row's button count while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen}>
      <AppHeader title="Usuarios Disponibles" />
      <View style={styles.searchRow}>
        <View style={styles.search}>
          <Ionicons
            name="search"
            size={20}
            color={searchFocused ? colors.brandText : colors.iconFaint}
          />
          <TextInput
            accessibilityLabel="Buscar por nombre o teléfono"
            placeholder="Nombre o teléfono"
            placeholderTextColor={colors.placeholder}
            value={searchText}
            onChangeText={changeSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={styles.searchInput}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recargar usuarios"
          onPress={() => void reloadAll()}
          style={styles.reload}
        >
          <Ionicons name="refresh" size={22} color={colors.onBrand} />
        </Pressable>
      </View>

      {limitReached ? (
        <View style={styles.banner}>
          <Ionicons name="warning" size={20} color={colors.onBrand} />
          <Text style={styles.bannerText}>Has alcanzado el límite máximo de 2 contactos</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Información sobre el límite de contactos"
            hitSlop={8}
            onPress={explainLimit}
          >
            <Ionicons name="information-circle-outline" size={22} color={colors.onBrand} />
          </Pressable>
        </View>
      ) : null}

      <FlatList
        data={shownUsers}
        keyExtractor={keyOf}
        initialNumToRender={SHOWN_LIMIT}
        contentContainerStyle={shownUsers.length === 0 ? styles.emptyList : styles.list}
        refreshControl={refreshControl}
        ListEmptyComponent={
          showFailure ? (
            <LoadFailure
              message="No se pudieron cargar los usuarios."
              onRetry={() => void reloadAll()}
            />
          ) : (
            <Text style={styles.empty}>No hay usuarios</Text>
          )
        }
        keyboardShouldPersistTaps="handled"
        renderItem={renderItem}
      />

      <AddContactModal
        visible={form.shown}
        contactUserId={form.contactUserId}
        contactName={form.contactName}
        onClose={form.close}
        onSuccess={form.succeeded}
      />
    </View>
  );
}

/**
 * `emptyList` needs `flexGrow` so that the content fills the list's height; without it the message
 * would sit at the top, not in the middle. `reload` is a circle because its radius, 22, is half of
 * its 44 side.
 */
const makeStyles = themedStyleSheet(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.background,
  },
  searchRow: { flexDirection: "row", alignItems: "center", gap: spacing[2.5], padding: spacing[3] },
  search: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    backgroundColor: colors.surface,
    borderRadius: 10,
    paddingHorizontal: spacing[3],
    borderWidth: 1,
    borderColor: colors.border,
  },
  searchInput: {
    flex: 1,
    fontSize: fontSize.large,
    paddingVertical: spacing[2.5],
    color: colors.text,
  },
  reload: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing[2],
    backgroundColor: colors.danger,
    marginHorizontal: spacing[3],
    marginBottom: spacing[2],
    borderRadius: 10,
    padding: spacing[2.5],
  },
  bannerText: { flex: 1, color: colors.onBrand, fontWeight: "600" },
  list: { paddingHorizontal: spacing[3], paddingBottom: spacing[6], gap: spacing[2.5] },
  emptyList: { flexGrow: 1, alignItems: "center", justifyContent: "center" },
  empty: { color: colors.textSubtle, fontSize: fontSize.large },
}));

export default UsersListScreen;
