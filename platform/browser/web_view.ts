// The web view of the browser: outside pages are frames of the app's own document, so their
// cookies are the document's cookies. A cookie can only be set for a page of the app's own
// origin (the simulated pages are); a browser frame cannot be given another user agent, so that
// one is only kept.

import type { WebView } from "../definitions";

export interface BrowserWebView extends WebView {
  userAgent(): string | null;
}

/** `note` tells the tester what the web view could not do. */
export function createWebView(
  doc: Document = document,
  note: (text: string) => void = () => undefined,
): BrowserWebView {
  let agent: string | null = null;
  return {
    clearCookies: async () => {
      for (const part of doc.cookie.split(";")) {
        const name = (part.split("=")[0] ?? "").trim();
        if (name) doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=/`;
      }
    },
    setCookie: async (url, cookie) => {
      const page = new URL(url, doc.baseURI);
      if (page.origin !== new URL(doc.baseURI).origin) {
        note(`浏览器无法为 ${page.origin} 的页面设置 Cookie`);
        throw new Error(`no cookie for another site: ${page.origin}`);
      }
      // The page's own host takes a cookie without a domain; a browser refuses one for an IP address.
      const domain = cookie.domain && cookie.domain !== page.hostname ? `; domain=${cookie.domain}` : "";
      const maxAge = Math.round(cookie.days * 86_400);
      doc.cookie = `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value)}; max-age=${maxAge}; path=${cookie.path}${domain}; samesite=lax`;
    },
    setUserAgent: (a) => {
      agent = a;
    },
    userAgent: () => agent,
  };
}
