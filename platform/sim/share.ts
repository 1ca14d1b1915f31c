// The share services and the web view of the sim platform: a test scripts what the services
// answer; every call is recorded.

import type { CookieOptions, Share, ShareService, WebView } from "../definitions";

export interface SimShareScript {
  /** the services the phone has; null makes the listing fail */
  services: ShareService[] | null;
  /** whether an authorization is granted */
  authorizes: boolean;
  /** whether a send goes through (false: the user cancelled) */
  sends: boolean;
}

export const WEIXIN: ShareService = { id: "weixin", description: "微信", nativeClient: true, authenticated: false };

export const defaultShareScript = (): SimShareScript => ({ services: [{ ...WEIXIN }], authorizes: true, sends: true });

type Record = (call: string, args: unknown[]) => void;

export function createSimShare(script: SimShareScript, record: Record): Share {
  return {
    services: async () => {
      record("share.services", []);
      if (!script.services) throw new Error("no share services");
      return script.services.map((s) => ({ ...s }));
    },
    authorize: async (id) => {
      record("share.authorize", [id]);
      if (!script.authorizes) throw Object.assign(new Error("authorization refused"), { code: -2 });
      for (const s of script.services ?? []) if (s.id === id) s.authenticated = true;
    },
    send: async (id, message) => {
      record("share.send", [id, message]);
      if (!script.sends) throw Object.assign(new Error("cancelled"), { code: -2 });
    },
  };
}

export interface SimWebViewState {
  cookies: Array<{ url: string } & CookieOptions>;
  userAgent: string | null;
  /** set: every cookie is refused with this error, as a browser refuses one for another site */
  cookieError?: string;
}

export function createSimWebView(state: SimWebViewState, record: Record): WebView {
  return {
    clearCookies: async () => {
      record("webView.clearCookies", []);
      state.cookies.length = 0;
    },
    setCookie: async (url, cookie) => {
      record("webView.setCookie", [url, cookie]);
      if (state.cookieError) throw new Error(state.cookieError);
      state.cookies.push({ url, ...cookie });
    },
    setUserAgent: (agent) => {
      record("webView.setUserAgent", [agent]);
      state.userAgent = agent;
    },
  };
}
