/*
 * Lists the other registered users, filters them as the user types, and opens a form to add one as
 * a contact, up to a fixed limit. A load fetches the users first and their contacts second, and
 * the full-screen spinner stays until both have ended or the users have failed. The whole
 * directory is kept in state beside the shorter list of rows on screen, so searching needs no new
 * request. The contacts decide which rows count as already added and whether the limit is reached,
 * so they are fetched again on focus and after a successful add.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from "react-native";

import type { Contact, User } from "@/api/records";
import { readStored, UserSchema } from "@/api/schemas";
import { contactsService } from "@/api/services/contact-service";
import { usersService } from "@/api/services/users-service";
import { AddContactModal } from "@/components/AddContactModal";
import { AppHeader } from "@/components/AppHeader";
import { fontSize, spacing, themedStyleSheet, useTheme, useThemedStyles } from "@/theme";
import { DirectoryUserRow } from "@/components/DirectoryUserRow";
import { LoadFailure, usePullToRefresh } from "@/components/ListStates";
import { rowKey } from "@/lib/listRows";
import { logError } from "@/lib/log";
import { directorySearch, SHOWN_LIMIT } from "@/lib/search";
import { dialogs } from "@/platform/dialogs";
import { deviceStore } from "@/platform/storage";

// The platform's default single button.
const OK = [{ text: "OK" }];

/**
 * The alert and the banner below spell out the number 2 in their own texts, so a new value has to
 * be carried over there by hand.
 */
const CONTACT_LIMIT = 2;

/**
 * Lives outside the component so that the list gets the same function at each render. The index
 * goes along because a user's `_id` may be absent.
 */
const keyOf = (user: User, index: number) => rowKey(user._id, index);

export function UsersListScreen() {
  const { colors } = useTheme();
  const styles = useThemedStyles(makeStyles);
  // The users of the last successful load, without the signed-in one; searches are prepared from
  // this list, and a failed reload leaves it as it was.
  const [directory, setDirectory] = useState<User[]>([]);
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [searchText, setSearchText] = useState("");
  // The rows on screen: the first `SHOWN_LIMIT` users after a load, then whatever the latest
  // search returned.
  const [shownUsers, setShownUsers] = useState<User[]>([]);
  // Starts true so that the first frame is the spinner and not the "No hay usuarios" text.
  const [loading, setLoading] = useState(true);
  // Id handed to the add form. Null means that nobody is chosen, and the form then receives an
  // empty string.
  const [selectedUser, setSelectedUser] = useState<string | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [searchFocused, setSearchFocused] = useState(false);
  // The last load of the users failed with nothing earlier to show: say so, not "No hay usuarios".
  const [loadFailed, setLoadFailed] = useState(false);
  // Checked after an await, before state is set, because an answer can arrive once the screen is
  // gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`: in development, Strict Mode runs the effect, its
    // cleanup and the effect once more, and the flag would otherwise stay false and every answer
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failure ends here with a log entry and an alert, and the former contacts stay in place. The
  // empty dependency list keeps the function stable; a changing one would set off both the
  // first-load effect and the focus effect again.
  const fetchUserContacts = useCallback(async () => {
    try {
      const answer = await contactsService.getContactsUser();
      if (mounted.current) setContacts(answer.data);
    } catch (error) {
      logError("Error al obtener contactos:", error);
      dialogs.alert("Error", "No se pudieron cargar los contactos", OK);
    }
  }, []);

  /** Steps after "loading := true"; the first load starts with the flag already set. */
  const loadDirectory = useCallback(async () => {
    try {
      const users = await usersService.getAllUsers();
      const stored = await deviceStore.getItem("user-data");
      // The signed-in user's id comes from the device, not from the users request.
      const myId = readStored(UserSchema, stored)?._id;
      // Without a stored id nobody is left out. With ids a, b, c and `myId` b, the list becomes a,
      // c.
      const list = users.filter((user) => !myId || user._id !== myId);
      if (!mounted.current) return;
      setDirectory(list);
      setShownUsers(list.slice(0, SHOWN_LIMIT));
      setLoadFailed(false);
    } catch (error) {
      logError("Error cargando datos:", error);
      dialogs.alert("Error", "No se pudieron cargar los usuarios", OK);
      // The directory is not touched, so rows from an earlier load survive. The spinner is cleared
      // here because the return below skips the last step, and the contacts are not requested.
      if (mounted.current) {
        setLoadFailed(true);
        setLoading(false);
      }
      return;
    }
    // Awaited before the spinner goes, so that the first rows appear with their contact state
    // already settled.
    await fetchUserContacts();
    if (mounted.current) setLoading(false);
  }, [fetchUserContacts]);

  // Used by the reload button and by the retry after a failure. It brings the full-screen spinner
  // back, which a pull avoids by calling `loadDirectory` directly.
  const fetchInitialData = useCallback(async () => {
    setLoading(true);
    await loadDirectory();
  }, [loadDirectory]);

  useEffect(() => {
    const firstLoad = async () => {
      await loadDirectory();
    };
    void firstLoad();
  }, [loadDirectory]);

  // Contacts added or deleted elsewhere show when the user comes back to the tab.
  useFocusEffect(
    useCallback(() => {
      void fetchUserContacts();
    }, [fetchUserContacts]),
  );

  // A pull reloads in place: the list stays on screen instead of the full-screen spinner.
  const refreshControl = usePullToRefresh(loadDirectory);
  // Prepared once per directory, so that a keystroke does not read all of a large one again.
  const search = useMemo(() => directorySearch(directory), [directory]);

  const handleSearch = (text: string) => {
    setSearchText(text);
    setShownUsers(search(text));
  };

  // Compares with `>=` so that a longer answer still counts as full: 1 contact gives false, 2 and
  // 3 give true.
  const limitReached = contacts.length >= CONTACT_LIMIT;
  // A set makes the check in each row a single lookup. Contacts without a linked user or id yield
  // undefined and are filtered out, so ids "a" and undefined leave just "a".
  const addedIds = useMemo(
    () => new Set(contacts.map((contact) => contact?.contactUser?._id).filter(Boolean)),
    [contacts],
  );

  // Tests the limit at the moment of the tap, whatever the row itself does with `limitReached`:
  // with 2 contacts the alert shows and the form stays shut.
  const openAddContactModal = useCallback(
    (user: User) => {
      if (limitReached) {
        dialogs.alert(
          "Límite de contactos alcanzado",
          "Ya tienes el máximo de 2 contactos permitidos. Por favor elimina uno antes de agregar otro.",
          [{ text: "OK" }],
        );
        return;
      }
      setSelectedUser(user._id ?? null);
      setFormShown(true);
    },
    [limitReached],
  );

  // Stable between keystrokes: a row is drawn again only when its user or its contact state changes.
  const renderItem = useCallback(
    ({ item }: { item: User }) => (
      <DirectoryUserRow
        user={item}
        alreadyAdded={!!item._id && addedIds.has(item._id)}
        limitReached={limitReached}
        onAdd={openAddContactModal}
      />
    ),
    [addedIds, limitReached, openAddContactModal],
  );

  const closeAddContactModal = () => {
    setFormShown(false);
    setSelectedUser(null);
  };

  const handleFormClose = () => {
    closeAddContactModal();
    // The rows keep the former matches until the text changes again.
    setSearchText("");
  };

  // Waits for the fresh contacts first, so that the added marks and the limit are up to date
  // before the search text and the chosen id are cleared.
  const handleFormSuccess = async () => {
    await fetchUserContacts();
    if (!mounted.current) return;
    setSearchText("");
    setSelectedUser(null);
  };

  // This early return sits below all the hooks, because React needs the same hooks in the same
  // order at each render.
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

  // The empty list has two readings. A failed load with an empty directory offers a retry; a
  // search without matches over a loaded directory shows the plain text, even if a later reload
  // failed.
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
            onChangeText={handleSearch}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={styles.searchInput}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recargar usuarios"
          onPress={() => void fetchInitialData()}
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
            onPress={() =>
              dialogs.alert(
                "Límite de contactos",
                "Para agregar más contactos, por favor elimina uno existente.",
                [{ text: "Entendido" }],
              )
            }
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
          loadFailed && directory.length === 0 ? (
            <LoadFailure
              message="No se pudieron cargar los usuarios."
              onRetry={() => void fetchInitialData()}
            />
          ) : (
            <Text style={styles.empty}>No hay usuarios</Text>
          )
        }
        keyboardShouldPersistTaps="handled"
        renderItem={renderItem}
      />

      <AddContactModal
        visible={formShown}
        contactUserId={selectedUser ?? ""}
        onClose={handleFormClose}
        onSuccess={handleFormSuccess}
      />
    </View>
  );
}

/**
 * `emptyList` grows to the full height of the list, which is what lets its message sit in the
 * middle; `list` only spaces the rows.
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
