// Small DOM builders. Text always goes in as text: nothing from the service becomes markup.

type Attrs = Record<string, string | number | boolean | null | undefined>;
type Child = Node | string | null | undefined | false;

export function h(doc: Document, tag: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (k === "text") el.textContent = String(v);
    else if (k === "class") el.className = String(v);
    else el.setAttribute(k, v === true ? "" : String(v));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === "string" ? doc.createTextNode(c) : c);
  }
  return el;
}

/**
 * A value as text without ever calling into it: an object (whose own `toString` might throw or
 * lie) reads as nothing.
 */
function plain(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" || typeof value === "bigint" ? String(value) : "";
}

export function setText(el: Element | null, text: unknown): void {
  if (el) el.textContent = plain(text);
}

export function setShown(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement || (el && "hidden" in el)) (el as HTMLElement).hidden = !shown;
}

/** Escapes text for the one place markup is kept as a string (cached rows). */
export function escapeHtml(text: unknown): string {
  return plain(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
