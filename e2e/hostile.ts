// A hostile stand-in for the service: every reply the app gets is derived from the real backend's
// reply for the same request, then broken in one way (a reply mode). Used by the hostile tour.

/** A reply as the stand-in sends it. */
export interface Hostile {
  status: number;
  contentType: string;
  body: string;
  /** ms to hold the reply back */
  delay?: number;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The text a script of the service would need to run in the app; `window.__kovalo_ran` marks a run. */
const RUN = "window.__kovalo_ran=1;alert(1)";
const MARKUP = `"'><img src=x onerror="${RUN}"><script>${RUN}</script><a href="javascript:${RUN}">x</a>`;

/** kept as sent: the envelope's `errno`, so the data is read as data, and a push's `act`, so it is routed */
const KEPT = new Set(["errno", "act"]);

/** Replaces every leaf of a reply or a push. */
function everyLeaf(reply: JsonValue, leaf: (value: JsonValue, key: string) => JsonValue): JsonValue {
  const walk = (value: JsonValue, key: string): JsonValue => {
    if (Array.isArray(value)) return value.map((v) => walk(v, key));
    if (value !== null && typeof value === "object") {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]));
    }
    return leaf(value, key);
  };
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) return walk(reply, "");
  return Object.fromEntries(Object.entries(reply).map(([k, v]) => [k, KEPT.has(k) ? v : walk(v, k)]));
}

const json = (value: unknown): Hostile => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(value),
});
const envelope = (real: JsonValue): Record<string, JsonValue> =>
  real !== null && typeof real === "object" && !Array.isArray(real) ? real : { errno: 0, data: real };

/** The reply modes: each turns the real reply (its parsed JSON and its text) into a hostile one. */
export const MODES: Record<string, (real: JsonValue, text: string) => Hostile> = {
  "non-JSON": () => ({ status: 200, contentType: "text/plain", body: "Service temporarily unavailable {" }),
  HTML: () => ({
    status: 200,
    contentType: "text/html",
    body: `<!doctype html><html><body><h1>502 Bad Gateway</h1><script>${RUN}</script></body></html>`,
  }),
  "truncated JSON": (_real, text) => ({
    status: 200,
    contentType: "application/json",
    body: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
  }),
  "a number": () => json(42),
  "a string": () => json("ok"),
  true: () => json(true),
  null: () => json(null),
  "errno an object": (real) => json({ ...envelope(real), errno: { code: 0 } }),
  "errno a list": (real) => json({ ...envelope(real), errno: [0] }),
  'errno "0 "': (real) => json({ ...envelope(real), errno: "0 " }),
  "errno true": (real) => json({ ...envelope(real), errno: true }),
  "objects and lists for text": (real) =>
    json(everyLeaf(real, (_v, key) => (key.length % 2 === 0 ? { text: "x", 0: 1 } : ["x", 1]))),
  "own toString and valueOf": (real) => json(everyLeaf(real, () => ({ toString: "x", valueOf: 1, length: 2 }))),
  "11 MB": (real) => json({ ...envelope(real), padding: "x".repeat(11 * 1024 * 1024) }),
  "15 s hang": (_real, text) => ({ status: 200, contentType: "application/json", body: text, delay: 15_000 }),
  "markup and javascript:": (real) =>
    json(everyLeaf(real, (v) => (typeof v === "number" ? `javascript:${RUN}//${v}` : `${MARKUP}${String(v)}`))),
};

export type Mode = keyof typeof MODES;

/**
 * The pushes of every kind the service sends (an order with a real order record, a payment, a
 * notice, a template change), broken the way a mode breaks a reply: each as the object iOS hands
 * over and as the JSON text of the other systems, or as the broken text alone.
 */
export function hostilePushes(mode: Mode, order: JsonValue, origin: string): unknown[] {
  const pushes: JsonValue[] = [
    { act: "vovevor_push_order", push_id: "tour-order", print_num: 1, data: order },
    {
      act: "pay_report",
      push_id: "tour-pay",
      pay_type: "微信",
      pay_money: "3元",
      mp3_url: `${origin}/dev/push/sound/微信/3元.mp3`,
    },
    { act: "kvlo_msg", push_id: "tour-notice", title: "Kovalo", content: "您有一条新消息", url: "notice/index" },
    { act: "vovevor_printer_template", push_id: "tour-template" },
  ];
  return pushes.flatMap((push) => {
    const { body } = MODES[mode]!(push, JSON.stringify(push));
    try {
      return [JSON.parse(body) as unknown, body];
    } catch {
      return [body];
    }
  });
}
