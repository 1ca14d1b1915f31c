import type { Db } from "./db.ts";
import { deviceModel } from "./models/devices.ts";
import { pushModel } from "./models/pushes.ts";

export type PushListener = (payload: string) => void;

/**
 * The push service of the reference backend: devices listen by their push client id (the event
 * stream under /dev/push), and the backend sends to every signed-in device of an owner.
 * Every payload goes out with a `push_id` (its own, or a fresh one) recorded in `pushes`, so the
 * device's acknowledgements can be matched.
 */
export interface PushHub {
  /** Adds a listener for one client id; returns its removal. */
  listen(clientId: string, listener: PushListener): () => void;
  /** Sends a payload to one client id; returns how many listeners received it. */
  sendToClient(clientId: string, payload: object): number;
  /** Sends a payload to the owner's devices that are still signed in; returns how many listeners received it. */
  sendToOwner(ownerId: number, payload: object): number;
  /** True when somebody listens on the client id. */
  listening(clientId: string): boolean;
}

export function createPushHub(db: Db, clock: () => number = Date.now): PushHub {
  const devices = deviceModel(db);
  const pushes = pushModel(db);
  const listeners = new Map<string, Set<PushListener>>();

  const stamped = (ownerId: number | null, payload: object): { push_id: string } & Record<string, unknown> => {
    const given = (payload as { push_id?: unknown }).push_id;
    const push_id = typeof given === "string" || typeof given === "number" ? String(given) : pushes.newId();
    const act = String((payload as { act?: unknown }).act ?? "");
    pushes.record({ push_id, owner_id: ownerId, act }, clock());
    return { ...payload, push_id };
  };

  const deliver = (clientId: string, text: string): number => {
    const set = listeners.get(clientId);
    if (!set) return 0;
    for (const fn of [...set]) fn(text);
    return set.size;
  };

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
    sendToClient(clientId, payload) {
      const out = stamped(devices.ownerOfClient(clientId), payload);
      const n = deliver(clientId, JSON.stringify(out));
      pushes.delivered(out.push_id, n);
      return n;
    },
    sendToOwner(ownerId, payload) {
      const out = stamped(ownerId, payload);
      const text = JSON.stringify(out);
      let n = 0;
      for (const id of devices.pushClientIds(ownerId)) n += deliver(id, text);
      pushes.delivered(out.push_id, n);
      return n;
    },
    listening: (clientId) => (listeners.get(clientId)?.size ?? 0) > 0,
  };
}
