// The contacts of the login: their cache key, their read, the hook and the writes, in one place.
import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { contactsService } from "@/api/services/contact-service";
import type { Contact, ContactRequest, Id } from "@/records";
import { loggedRead, queryKeys } from "./index";

/** The one read of the contacts, shared by every screen that shows or counts them. */
export const contactsQuery = queryOptions({
  queryKey: queryKeys.contacts(),
  queryFn: () =>
    loggedRead("Error cargando contactos:", async () => {
      const answer = await contactsService.getContactsUser();
      return answer.data;
    }),
});

/** The contacts as the cache holds them; a failed reload keeps the rows of the last good answer. */
export function useContacts(options: { loadsOnItsOwn?: boolean } = {}) {
  return useQuery({ ...contactsQuery, enabled: options.loadsOnItsOwn ?? true });
}

/** The writes on the contacts; each leaves the cache's read to be done again. */
export function useContactWrites() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      /**
       * A request of its own each call (not joined to one in flight), failing as it did, for a
       * screen that says a failure itself; the answer goes to the cache.
       */
      async reload(): Promise<Contact[]> {
        const { data } = await contactsService.getContactsUser();
        client.setQueryData(contactsQuery.queryKey, data);
        return data;
      },
      async add(request: ContactRequest): Promise<void> {
        await contactsService.addContact(request);
        // The form's caller reads them again; a screen shown later reads them on its own.
        await client.invalidateQueries({ queryKey: contactsQuery.queryKey, refetchType: "none" });
      },
      async remove(contactId: Id): Promise<void> {
        await contactsService.deleteContact(contactId);
        await client.refetchQueries({ queryKey: contactsQuery.queryKey, exact: true });
      },
    }),
    [client],
  );
}
