import type { Db } from "./db.ts";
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
 * How a payload reaches the listeners of a client id. In one process that is a map of
 * listeners; several instances would carry it between them (a publish on a shared channel) and
 * keep the queue where it is, in the database.
 */
export interface PushDelivery {
  /** Adds a listener for one client id; returns its removal. */
  listen(clientId: string, listener: PushListener): () => void;
  /** Hands a payload to the client id's listeners; returns how many it reached. */
  deliver(clientId: string, payload: string): number;
  listening(clientId: string): boolean;
}

export function localDelivery(): PushDelivery {
  const listeners = new Map<string, Set<PushListener>>();
  return {
    listen(clientId, listener) {
      let set = listeners.get(clientId);
      if (!set) listeners.set(clientId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size) listeners.delete(clientId);
      };
    },
    deliver(clientId, payload) {
      const set = listeners.get(clientId);
      if (!set) return 0;
      for (const fn of [...set]) fn(payload);
      return set.size;
    },
    listening: (clientId) => (listeners.get(clientId)?.size ?? 0) > 0,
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
  /** Adds a listener for one client id, hands it the pushes that wait for the device, returns its removal. */
  listen(clientId: string, listener: PushListener): () => void;
  /** Sends a payload to one client id; returns how many listeners received it. */
  sendToClient(clientId: string, payload: object): number;
  /** Sends a payload to the owner's devices that are still signed in; returns how many listeners received it. */
  sendToOwner(ownerId: number, payload: object): number;
  /** True when somebody listens on the client id. */
  listening(clientId: string): boolean;
  /** Delivers again the device's waiting pushes last delivered a minute ago or more; returns how many. */
  redeliver(clientId: string): number;
}

export function createPushHub(
  db: Db,
  clock: () => number = Date.now,
  delivery: PushDelivery = localDelivery(),
): PushHub {
  const devices = deviceModel(db);
  const pushes = pushModel(db);

  const waits = (clientId: string, act: string): boolean =>
    WAITING_ACTS.has(act) && TERMINAL_VENDORS.has(devices.vendorOfClient(clientId) ?? "");

  const send = (ownerId: number | null, clientId: string, payload: object, push_id: string): number => {
    const act = String((payload as { act?: unknown }).act ?? "");
    const text = JSON.stringify({ ...payload, push_id });
    const kept = ownerId !== null && waits(clientId, act) ? text : null;
    const now = clock();
    pushes.record({ push_id, owner_id: ownerId, client_id: clientId, act, payload: kept }, now);
    const n = delivery.deliver(clientId, text);
    pushes.delivered(push_id, n, now);
    return n;
  };

  /** The device's waiting pushes, to the owner signed in on it now: none after a sign-out. */
  const waitingFor = (clientId: string) => {
    const ownerId = devices.ownerOfClient(clientId);
    return ownerId === null ? [] : pushes.waiting(clientId, ownerId, clock());
  };

  return {
    listen(clientId, listener) {
      const off = delivery.listen(clientId, listener);
      // A device that (re)connects is handed what waits for it, this listener alone.
      for (const push of waitingFor(clientId)) {
        listener(push.payload);
        pushes.delivered(push.push_id, 1, clock());
      }
      return off;
    },
    sendToClient(clientId, payload) {
      const given = (payload as { push_id?: unknown }).push_id;
      const push_id = typeof given === "string" || typeof given === "number" ? String(given) : pushes.newId();
      return send(devices.ownerOfClient(clientId), clientId, payload, push_id);
    },
    sendToOwner(ownerId, payload) {
      let n = 0;
      for (const clientId of devices.pushClientIds(ownerId)) n += send(ownerId, clientId, payload, pushes.newId());
      return n;
    },
    listening: (clientId) => delivery.listening(clientId),
    redeliver(clientId) {
      if (!delivery.listening(clientId)) return 0;
      const now = clock();
      let n = 0;
      for (const push of waitingFor(clientId)) {
        if (push.delivered_at !== null && now - push.delivered_at < REDELIVER_AFTER_MS) continue;
        const reached = delivery.deliver(clientId, push.payload);
        pushes.delivered(push.push_id, reached, now);
        if (reached > 0) n++;
      }
      return n;
    },
  };
}
