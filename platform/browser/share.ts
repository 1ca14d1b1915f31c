// WeChat sharing as a phone with the WeChat app has it: whether WeChat is installed and whether
// the app is authorized are the device's own (kept in its store), and every authorization and
// every message waits for the tester's choice in the device panel.

import type { Share, ShareMessage, ShareService, Store } from "../definitions";

export const WEIXIN_ID = "weixin";

export type ShareRequest =
  { kind: "authorize"; service: ShareService } | { kind: "send"; service: ShareService; message: ShareMessage };

export interface SentShare {
  service: string;
  message: ShareMessage;
  at: number;
}

export interface BrowserShare extends Share {
  /** what waits for the tester's choice, if anything */
  pending(): ShareRequest | null;
  /** the tester's answer: send / authorize (true) or cancel / refuse (false) */
  settle(accept: boolean): void;
  installed(): boolean;
  setInstalled(installed: boolean): void;
  /** the messages that went out, oldest first */
  sent(): SentShare[];
  onChange(fn: () => void): () => void;
}

const cancelled = (message: string) => Object.assign(new Error(message), { code: -2 });

export function createShare(store: Store): BrowserShare {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((fn) => fn());
  const sent: SentShare[] = [];
  let pending: { request: ShareRequest; done: (accept: boolean) => void } | null = null;

  const service = (): ShareService => ({
    id: WEIXIN_ID,
    description: "微信",
    nativeClient: store.get("weixin_installed") !== "no",
    authenticated: store.get("weixin_authorized") === "yes",
  });

  /** One request at a time, as one share sheet is open at a time; a new one cancels the old. */
  const ask = (request: ShareRequest) =>
    new Promise<boolean>((resolve) => {
      pending?.done(false);
      pending = {
        request,
        done: (accept) => {
          pending = null;
          resolve(accept);
          changed();
        },
      };
      changed();
    });

  return {
    services: async () => [service()],
    authorize: async (id) => {
      if (id !== WEIXIN_ID) throw new Error(`no share service ${id}`);
      if (!(await ask({ kind: "authorize", service: service() }))) throw cancelled("authorization refused");
      store.set("weixin_authorized", "yes");
      changed();
    },
    send: async (id, message) => {
      if (id !== WEIXIN_ID) throw new Error(`no share service ${id}`);
      if (!service().nativeClient) throw Object.assign(new Error("WeChat is not installed"), { code: -8 });
      if (!(await ask({ kind: "send", service: service(), message }))) throw cancelled("share cancelled");
      sent.push({ service: id, message, at: Date.now() });
      changed();
    },
    pending: () => pending?.request ?? null,
    settle: (accept) => pending?.done(accept),
    installed: () => service().nativeClient,
    setInstalled: (installed) => {
      store.set("weixin_installed", installed ? "yes" : "no");
      if (!installed) store.remove("weixin_authorized");
      changed();
    },
    sent: () => sent.map((s) => ({ ...s })),
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
