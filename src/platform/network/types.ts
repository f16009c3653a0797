/** Whether the phone has a network, and its changes. */
export interface NetworkFacility {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls the listener with every change between online and offline; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
  /** Calls the listener each time the network comes back after having been lost; returns the unsubscribe. */
  onReconnect(listener: () => void): () => void;
}
