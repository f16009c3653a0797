/*
 * Keeps alert requests in one module-level queue and draws the oldest as a modal. A new alert
 * joins the end and notifies subscribers, which makes DialogHost render again; pressing a button
 * removes that request, so the next in line appears. Requests made before a host is mounted wait
 * in the queue.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, Text, View } from "react-native";

import type { DialogButton, DialogFacility, DialogRequest } from "./types";
import { fontSize, spacing, themedStyleSheet, useThemedStyles } from "@/theme";

// A queue of open dialogs drawn by DialogHost; used where the platform's Alert does nothing (web) and
// in tests, where a dialog is then text on the screen and its buttons are pressed like any other.
let queue: DialogRequest[] = [];
/**
 * Never set back, even by clear(), so an id held by an earlier dialog's button cannot match a
 * later dialog.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Returns the array itself, because React compares snapshots by identity: each change must replace
 * the array, as a push in place would draw nothing new and a copy made here would look like a
 * change on each read.
 */
function snapshot(): DialogRequest[] {
  return queue;
}

export const hostDialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    // A missing or empty list becomes one "OK"; of four buttons the fourth is dropped. The slice
    // also keeps later changes to the caller's array out of the queue.
    const list: DialogButton[] = buttons && buttons.length ? buttons.slice(0, 3) : [{ text: "OK" }];
    queue = [...queue, { id: nextId++, title, message, buttons: list }];
    emit();
  },
} satisfies DialogFacility;

/**
 * Removes the dialog before running the handler, so an alert opened by onPress queues behind those
 * already waiting: pressing on 1 in [1, 2] leaves [2], then [2, 3]. If the handler throws, the
 * dialog is already gone.
 */
function close(id: number, button: DialogButton): void {
  queue = queue.filter((dialog) => dialog.id !== id);
  emit();
  button.onPress?.();
}

export const dialogQueue = {
  current(): DialogRequest | undefined {
    return queue[0];
  },
  all(): DialogRequest[] {
    return queue;
  },
  // Drops the waiting dialogs without running any onPress.
  clear(): void {
    queue = [];
    emit();
  },
};

export function DialogHost() {
  const styles = useThemedStyles(makeStyles);
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  const dialog = dialogs[0];
  if (!dialog) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => undefined}
      accessibilityLabel={dialog.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.row}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(dialog.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === "destructive" && styles.destructive,
                    button.style === "cancel" && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const makeStyles = themedStyleSheet(({ colors }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing[6],
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing[5],
    width: "100%",
    maxWidth: 380,
  },
  title: {
    fontSize: fontSize.title,
    fontWeight: "700",
    color: colors.text,
    marginBottom: spacing[2],
  },
  message: { fontSize: fontSize.base, color: colors.textSecondary, marginBottom: spacing[4] },
  row: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap" },
  button: { paddingVertical: spacing[2.5], paddingHorizontal: spacing[3.5] },
  buttonText: { fontSize: fontSize.base, fontWeight: "600", color: colors.brandText },
  destructive: { color: colors.dangerText },
  cancel: { color: colors.textSubtle },
}));
