import type { Data } from "./dialect.ts";
import { deviceModel } from "./models/devices.ts";
import { pushModel } from "./models/pushes.ts";

export type PushListener = (payload: string) => void;

/** While a device has not acknowledged an order push, it is delivered again at most this often. */
export const REDELIVER_AFTER_MS = 60_000;

/** Pushes that wait for the device's acknowledgement and are delivered again until it comes. */
const WAITING_ACTS: ReadonlySet<string> = new Set(["vovevor_push_order"]);

/** Devices that print pushed orders (and acknowledge them): the built-in printer terminals. */
const TERMINAL_VENDORS: ReadonlySet<string> = new Set(["SUNMI", "alps"]);

/**
 * How a payload reaches the listeners of a client id: a map of listeners in one process, or a
 * channel per client id that every instance listens on (Redis). The queue of pushes that wait
 * stays in the database, where every instance sees it.
 */
export interface PushDelivery {
  /** Adds a listener for one client id (here); resolves, once payloads can reach it, to its removal. */
  listen(clientId: string, listener: PushListener): Promise<() => void>;
  /**
   * Hands a payload to the client id's listeners wherever they are; resolves to how many it
   * reached (across instances: how many instances hold listeners of it).
   */
  deliver(clientId: string, payload: string): Promise<number>;
  /** True when somebody listens on the client id in this process. */
  listening(clientId: string): boolean;
  close(): Promise<void>;
}

/** The listeners of each client id in this process. */
export class LocalListeners {
  private readonly byClient = new Map<string, Set<PushListener>>();

  /** Adds one; true when it is the client id's first here. */
  add(clientId: string, listener: PushListener): boolean {
    let set = this.byClient.get(clientId);
    const first = !set;
    if (!set) this.byClient.set(clientId, (set = new Set()));
    set.add(listener);
    return first;
  }

  /** Removes one; true when it was the client id's last here. */
  remove(clientId: string, listener: PushListener): boolean {
    const set = this.byClient.get(clientId);
    if (!set?.delete(listener)) return false;
    if (set.size) return false;
    this.byClient.delete(clientId);
    return true;
  }

  /** Hands the payload to each; returns how many there were. */
  hand(clientId: string, payload: string): number {
    const set = this.byClient.get(clientId);
    if (!set) return 0;
    for (const fn of [...set]) fn(payload);
    return set.size;
  }

  has(clientId: string): boolean {
    return (this.byClient.get(clientId)?.size ?? 0) > 0;
  }
}

export function localDelivery(): PushDelivery {
  const listeners = new LocalListeners();
  return {
    listen(clientId, listener) {
      listeners.add(clientId, listener);
      return Promise.resolve(() => void listeners.remove(clientId, listener));
    },
    deliver: (clientId, payload) => Promise.resolve(listeners.hand(clientId, payload)),
    listening: (clientId) => listeners.has(clientId),
    close: () => Promise.resolve(),
  };
}

/**
 * The push service of the reference backend: devices listen by their push client id (the event
 * stream under /dev/push), and the backend sends to one device or to every signed-in device of
 * an owner. Every push to a device goes out with a `push_id` of its own, recorded in `pushes`,
 * so that the device's acknowledgement can be matched. An order push to a terminal waits there
 * until the terminal acknowledges it: it is delivered again when the terminal's stream
 * connects, and at most once a minute while it stays connected, for a day.
 */
export interface PushHub {
  /** Adds a listener for one client id, hands it the pushes that wait for the device, resolves to its removal. */
  listen(clientId: string, listener: PushListener): Promise<() => void>;
  /** Sends a payload to one client id; resolves to how many listeners (instances) received it. */
  sendToClient(clientId: string, payload: object): Promise<number>;
  /** Sends a payload to the owner's devices that are still signed in; resolves to how many listeners received it. */
  sendToOwner(ownerId: number, payload: object): Promise<number>;
  /** True when somebody listens on the client id in this process. */
  listening(clientId: string): boolean;
  /** Delivers again the device's waiting pushes last delivered a minute ago or more; resolves to how many. */
  redeliver(clientId: string): Promise<number>;
  close(): Promise<void>;
}

export function createPushHub(
  db: Data,
  clock: () => number = Date.now,
  delivery: PushDelivery = localDelivery(),
): PushHub {
  const devices = deviceModel(db);
  const pushes = pushModel(db);

  const waits = async (clientId: string, act: string): Promise<boolean> =>
    WAITING_ACTS.has(act) && TERMINAL_VENDORS.has((await devices.vendorOfClient(clientId)) ?? "");

  const send = async (ownerId: number | null, clientId: string, payload: object, push_id: string): Promise<number> => {
    const act = String((payload as { act?: unknown }).act ?? "");
    const text = JSON.stringify({ ...payload, push_id });
    const kept = ownerId !== null && (await waits(clientId, act)) ? text : null;
    const now = clock();
    await pushes.record({ push_id, owner_id: ownerId, client_id: clientId, act, payload: kept }, now);
    const n = await delivery.deliver(clientId, text);
    await pushes.delivered(push_id, n, now);
    return n;
  };

  /** The device's waiting pushes, to the owner signed in on it now: none after a sign-out. */
  const waitingFor = async (clientId: string) => {
    const ownerId = await devices.ownerOfClient(clientId);
    return ownerId === null ? [] : pushes.waiting(clientId, ownerId, clock());
  };

  return {
    async listen(clientId, listener) {
      const off = await delivery.listen(clientId, listener);
      // A device that (re)connects is handed what waits for it, this listener alone.
      for (const push of await waitingFor(clientId)) {
        listener(push.payload);
        await pushes.delivered(push.push_id, 1, clock());
      }
      return off;
    },
    async sendToClient(clientId, payload) {
      const given = (payload as { push_id?: unknown }).push_id;
      const push_id = typeof given === "string" || typeof given === "number" ? String(given) : pushes.newId();
      return send(await devices.ownerOfClient(clientId), clientId, payload, push_id);
    },
    async sendToOwner(ownerId, payload) {
      let n = 0;
      for (const clientId of await devices.pushClientIds(ownerId))
        n += await send(ownerId, clientId, payload, pushes.newId());
      return n;
    },
    listening: (clientId) => delivery.listening(clientId),
    async redeliver(clientId) {
      if (!delivery.listening(clientId)) return 0;
      const now = clock();
      let n = 0;
      for (const push of await waitingFor(clientId)) {
        if (push.delivered_at !== null && now - push.delivered_at < REDELIVER_AFTER_MS) continue;
        const reached = await delivery.deliver(clientId, push.payload);
        await pushes.delivered(push.push_id, reached, now);
        if (reached > 0) n++;
      }
      return n;
    },
    close: () => delivery.close(),
  };
}
