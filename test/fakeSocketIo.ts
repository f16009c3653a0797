// socket.io-client as a test sees it from the outside: `io()` answers a socket whose connection the
// test decides (`fakeChannel.accept()`, `.refuse()`, `.drop()`), whose emits it records and whose
// acknowledgements it answers. Nothing is dialled. By default a connection never answers, as a
// server that does not speak Socket.IO. Behaves as the real client does: events emitted before the
// connection are held and sent once it is up, a server's disconnect is not retried by the client,
// and a spent reconnection is told on the manager as "reconnect_failed".
type Listener = (...args: unknown[]) => void;

class Emitter {
  private listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  off(event?: string, listener?: Listener): this {
    if (!event) this.listeners.clear();
    else if (!listener) this.listeners.delete(event);
    else
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l !== listener),
      );
    return this;
  }
  removeAllListeners(event?: string): this {
    return this.off(event);
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export interface Sent {
  event: string;
  payload: unknown;
}

/** What the fake server answers to a "join-room": an acknowledgement, or none at all. */
export type JoinAnswer = { ok: boolean; message?: string } | "silent";

export class FakeSocket extends Emitter {
  connected = false;
  active = true;
  readonly io = new Emitter();
  readonly sent: Sent[] = [];
  readonly rooms = new Set<string>();
  private held: [string, unknown, Listener | undefined][] = [];

  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {
    super();
  }

  emit(event: string, payload?: unknown, ack?: Listener): this {
    if (!this.connected) {
      this.held.push([event, payload, ack]);
      return this;
    }
    this.sent.push({ event, payload });
    const room = (payload as { room?: string } | undefined)?.room;
    if (event === "join-room" && room) {
      const answer = fakeChannel.joinAnswer(room);
      if (answer !== "silent") {
        if (answer.ok) this.rooms.add(room);
        void Promise.resolve().then(() => ack?.(answer));
      }
    } else if (event === "leave-room" && room) {
      this.rooms.delete(room);
      void Promise.resolve().then(() => ack?.({ ok: true }));
    }
    return this;
  }

  connect(): this {
    this.active = true;
    fakeChannel.dialled.push(this);
    return this;
  }

  disconnect(): this {
    const was = this.connected;
    this.connected = false;
    this.active = false;
    this.rooms.clear();
    if (was) this.fire("disconnect", "io client disconnect");
    return this;
  }

  /** The server side: the connection is up. */
  up(): void {
    if (!this.active || this.connected) return;
    this.connected = true;
    this.fire("connect");
    const held = this.held;
    this.held = [];
    for (const [event, payload, ack] of held) this.emit(event, payload, ack);
  }

  /** The connection dropped (a network loss): the client would reconnect on its own. */
  lost(): void {
    if (!this.connected) return;
    this.connected = false;
    this.rooms.clear();
    this.fire("disconnect", "transport close");
  }
}

let joinAnswer: (room: string) => JoinAnswer = () => ({ ok: true });

export const fakeChannel = {
  /** Addresses handed to the real client (kept across tests: a describe sets it for its own). */
  realFor: undefined as ((url: string) => boolean) | undefined,
  sockets: [] as FakeSocket[],
  /** Sockets asked to connect again by `socket.connect()`. */
  dialled: [] as FakeSocket[],
  joinAnswer: (room: string) => joinAnswer(room),
  answerJoins(answer: JoinAnswer | ((room: string) => JoinAnswer)): void {
    joinAnswer = typeof answer === "function" ? answer : () => answer;
  },
  /** The sockets the client holds open (not closed by the client). */
  open(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.active);
  },
  /** Every open socket connects. */
  accept(): void {
    for (const socket of this.open()) socket.up();
  },
  /** Every open socket's attempt fails, as a refused connection does. */
  refuse(message = "xhr poll error"): void {
    for (const socket of this.open()) {
      if (!socket.connected) socket.fire("connect_error", new Error(message));
    }
  },
  /** The client's own reconnection attempts are spent. */
  giveUp(): void {
    for (const socket of this.open()) if (!socket.connected) socket.io.fire("reconnect_failed");
  },
  /** The network went: every connected socket drops. */
  lose(): void {
    for (const socket of this.open()) socket.lost();
  },
  /** The server sends an event to a room. */
  toRoom(room: string, event: string, payload: unknown = {}): void {
    for (const socket of this.open()) {
      if (socket.connected && socket.rooms.has(room)) socket.fire(event, payload);
    }
  },
  /** Every event sent by the client so far, over all its sockets. */
  sent(): Sent[] {
    return this.sockets.flatMap((socket) => socket.sent);
  },
  reset(): void {
    this.sockets.length = 0;
    this.dialled.length = 0;
    joinAnswer = () => ({ ok: true });
  },
};

export function io(url: string, options: Record<string, unknown> = {}): FakeSocket {
  // A test of another Socket.IO client (the browser's push relay) lets its address through to the
  // real client, on a loopback server of its own.
  if (fakeChannel.realFor?.(url)) {
    const real = jest.requireActual<typeof import("socket.io-client")>("socket.io-client");
    return real.io(url, options) as unknown as FakeSocket;
  }
  const socket = new FakeSocket(url, options);
  fakeChannel.sockets.push(socket);
  return socket;
}

export default io;
