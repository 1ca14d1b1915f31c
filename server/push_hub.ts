import type { Db } from "./db.ts";
import { deviceModel } from "./models/devices.ts";

export type PushListener = (payload: string) => void;

/**
 * The push service of the reference backend: devices listen by their push client id (the event
 * stream under /dev/push), and the backend sends to every signed-in device of an owner.
 */
export interface PushHub {
  /** Adds a listener for one client id; returns its removal. */
  listen(clientId: string, listener: PushListener): () => void;
  /** Sends a payload to one client id; returns how many listeners received it. */
  sendToClient(clientId: string, payload: object): number;
  /** Sends a payload to the owner's devices that are still signed in; returns how many listeners received it. */
  sendToOwner(ownerId: number, payload: object): number;
}

export function createPushHub(db: Db): PushHub {
  const devices = deviceModel(db);
  const listeners = new Map<string, Set<PushListener>>();

  const sendToClient = (clientId: string, payload: object): number => {
    const set = listeners.get(clientId);
    if (!set) return 0;
    const text = JSON.stringify(payload);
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
    sendToClient,
    sendToOwner(ownerId, payload) {
      let n = 0;
      for (const id of devices.pushClientIds(ownerId)) n += sendToClient(id, payload);
      return n;
    },
  };
}
