// The directory's loads, contact count, search and add-contact flow; UsersListScreen draws them.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { User } from "@/records";
import { readStored, UserSchema } from "@/api/schemas";
import { useContacts, useContactWrites } from "@/api/queries/contacts";
import { usersService } from "@/api/services/users-service";
import { alertLoadFailure, useReloadWhenBack } from "@/components/ListStates";
import { logError } from "@/lib/log";
import { directorySearch, SHOWN_LIMIT } from "@/lib/search";
import { dialogs } from "@/platform/dialogs";
import { deviceStore } from "@/platform/storage";
import { STORE_KEYS } from "@/platform/storage/keys";

// The platform's default single button.
const OK = [{ text: "OK" }];

const CONTACT_LIMIT = 2;
const NO_CONTACTS: never[] = [];

export function useDirectory() {
  const [directory, setDirectory] = useState<User[]>([]);
  // The directory loads them itself, after the users, and says when that fails.
  const contacts = useContacts({ loadsOnItsOwn: false }).data ?? NO_CONTACTS;
  const { reload: reloadContacts } = useContactWrites();
  const [searchText, setSearchText] = useState("");
  const [shownUsers, setShownUsers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedUser, setSelectedUser] = useState<string | null>(null);
  // Who the form adds, so that it can say so.
  const [selectedName, setSelectedName] = useState("");
  const [formShown, setFormShown] = useState(false);
  // The last load of the users failed with nothing earlier to show: say so, not "No hay usuarios".
  const [loadFailed, setLoadFailed] = useState(false);
  const loadFailedRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchUserContacts = useCallback(async () => {
    try {
      await reloadContacts();
    } catch (error) {
      logError("Error al obtener contactos:", error);
      alertLoadFailure("Error", "No se pudieron cargar los contactos", OK);
    }
  }, [reloadContacts]);

  /** Steps after "loading := true"; the first load starts with the flag already set. */
  const loadDirectory = useCallback(async () => {
    try {
      const users = await usersService.getAllUsers();
      const stored = await deviceStore.getItem(STORE_KEYS.userData);
      const myId = readStored(UserSchema, stored)?._id;
      const list = users.filter((user) => !myId || user._id !== myId);
      if (!mounted.current) return;
      setDirectory(list);
      setShownUsers(list.slice(0, SHOWN_LIMIT));
      loadFailedRef.current = false;
      setLoadFailed(false);
    } catch (error) {
      logError("Error cargando datos:", error);
      alertLoadFailure("Error", "No se pudieron cargar los usuarios", OK);
      loadFailedRef.current = true;
      if (mounted.current) {
        setLoadFailed(true);
        setLoading(false);
      }
      return;
    }
    await fetchUserContacts();
    if (mounted.current) setLoading(false);
  }, [fetchUserContacts]);

  /** The reload button and "Reintentar": the full-screen spinner, then the whole load. */
  const reloadAll = useCallback(async () => {
    setLoading(true);
    await loadDirectory();
  }, [loadDirectory]);

  useEffect(() => {
    const firstLoad = async () => {
      await loadDirectory();
    };
    void firstLoad();
  }, [loadDirectory]);

  // Contacts added or deleted elsewhere show when the user comes back to the tab; a directory
  // whose load failed is loaded again with them.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      const first = firstFocus.current;
      firstFocus.current = false;
      if (!first && loadFailedRef.current) void loadDirectory();
      else void fetchUserContacts();
    }, [fetchUserContacts, loadDirectory]),
  );
  // In place, keeping the rows on screen, as a pull does.
  useReloadWhenBack(loadDirectory);

  // Prepared once per directory, so that a keystroke does not read all of a large one again.
  const search = useMemo(() => directorySearch(directory), [directory]);

  const changeSearch = (text: string) => {
    setSearchText(text);
    setShownUsers(search(text));
  };

  const limitReached = contacts.length >= CONTACT_LIMIT;
  const addedIds = useMemo(() => {
    const ids = new Set<string>();
    for (const contact of contacts) {
      const id = contact.contactUser?._id;
      if (id) ids.add(id);
    }
    return ids;
  }, [contacts]);

  // Stable between keystrokes, so that the rows it is handed to are not drawn again.
  const openAddContact = useCallback(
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
      setSelectedName(user.name?.trim() ?? "");
      setFormShown(true);
    },
    [limitReached],
  );

  const explainLimit = () =>
    dialogs.alert(
      "Límite de contactos",
      "Para agregar más contactos, por favor elimina uno existente.",
      [{ text: "Entendido" }],
    );

  const closeForm = () => {
    setFormShown(false);
    setSelectedUser(null);
    // The rows keep the former matches until the text changes again.
    setSearchText("");
  };

  const formSucceeded = async () => {
    await fetchUserContacts();
    if (!mounted.current) return;
    setSearchText("");
    setSelectedUser(null);
  };

  return {
    loading,
    /** Say the failure instead of an empty list: the last load failed and nobody is known. */
    showFailure: loadFailed && directory.length === 0,
    shownUsers,
    searchText,
    changeSearch,
    /** The pull's reload, which keeps the list on screen. */
    refresh: loadDirectory,
    reloadAll,
    limitReached,
    addedIds,
    openAddContact,
    explainLimit,
    form: {
      shown: formShown,
      contactUserId: selectedUser ?? "",
      contactName: selectedName,
      close: closeForm,
      succeeded: formSucceeded,
    },
  };
}
