// Draws the open native dialogs over the phone's screen and answers them on a tap. The log
// decides; this layer only shows it.

import { TOAST_MS, type DialogLog, type DialogView } from "../shared/dialog_log";

/**
 * Draws once at mounting and again on each change the log reports. Taps go only to the log through
 * `answerId`; nothing here closes a dialog itself, it vanishes when a later draw finds it no
 * longer open. The function returned is the one `log.onChange` gives back.
 */
export function mountDialogLayer(host: HTMLElement, log: DialogLog): () => void {
  const doc = host.ownerDocument;
  const layer = doc.createElement("div");
  layer.className = "kv-dialogs";
  const toasts = doc.createElement("div");
  toasts.className = "kv-toasts";
  toasts.setAttribute("role", "status");
  toasts.setAttribute("aria-live", "polite");
  host.append(layer, toasts);
  // Ids of toasts already drawn. Each draw walks the whole log, so without this set a toast still
  // listed there would pop up again on every change.
  const shownToasts = new Set<number>();

  // Dialogs are rebuilt from nothing each time, while toasts sit in their own container, so a
  // redraw does not cut short one still showing.
  const draw = () => {
    layer.replaceChildren();
    for (const d of log.all()) {
      if (d.kind === "toast") {
        if (!shownToasts.has(d.id)) showToast(d);
        continue;
      }
      if (!d.open) continue;
      layer.append(d.kind === "waiting" ? waitingBox(d) : d.kind === "actionSheet" ? sheet(d) : box(d));
    }
    layer.hidden = layer.childElementCount === 0;
  };

  const showToast = (d: DialogView) => {
    shownToasts.add(d.id);
    const el = doc.createElement("div");
    el.className = "kv-toast";
    el.textContent = d.message;
    toasts.append(el);
    setTimeout(() => el.remove(), d.duration ?? TOAST_MS.short);
  };

  // `value` is called at the click, not when the button is built, so the answer carries what the
  // input holds at that moment. Without an input it is undefined.
  const button = (d: DialogView, label: string, index: number, value?: () => string) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.addEventListener("click", () => log.answerId(d.id, index, value?.()));
    return b;
  };

  const box = (d: DialogView) => {
    const mask = doc.createElement("div");
    mask.className = "kv-mask";
    const el = doc.createElement("div");
    el.className = `kv-dialog kv-${d.kind}`;
    el.setAttribute("role", "dialog");
    el.setAttribute("aria-modal", "true");
    el.setAttribute("data-dialog", d.kind);
    if (d.title) {
      const t = doc.createElement("div");
      t.className = "kv-dialog-title";
      t.textContent = d.title;
      el.append(t);
    }
    if (d.message) {
      const m = doc.createElement("div");
      m.className = "kv-dialog-message";
      m.textContent = d.message;
      el.append(m);
    }
    let value: (() => string) | undefined;
    if (d.kind === "prompt") {
      const input = doc.createElement("input");
      input.placeholder = d.placeholder ?? "";
      el.append(input);
      value = () => input.value;
      // The box is not in the document until `draw` appends it, and a detached input cannot take
      // focus, so focusing waits for the next task.
      setTimeout(() => input.focus(), 0);
    }
    if (d.kind === "datePicker") {
      const input = doc.createElement("input");
      input.type = "date";
      input.value = isoOf(d.value);
      if (d.min) input.min = isoOf(d.min);
      if (d.max) input.max = isoOf(d.max);
      el.append(input);
      value = () => ymdOf(input.value);
    }
    const row = doc.createElement("div");
    row.className = "kv-dialog-buttons";
    d.buttons.forEach((label, i) => row.append(button(d, label, i, value)));
    el.append(row);
    mask.append(el);
    return mask;
  };

  const sheet = (d: DialogView) => {
    const mask = doc.createElement("div");
    mask.className = "kv-mask kv-sheet-mask";
    const el = doc.createElement("div");
    el.className = "kv-sheet";
    el.setAttribute("role", "dialog");
    el.setAttribute("data-dialog", "actionSheet");
    if (d.title) {
      const t = doc.createElement("div");
      t.className = "kv-sheet-title";
      t.textContent = d.title;
      el.append(t);
    }
    d.buttons.forEach((label, i) => {
      const b = button(d, label, i);
      if (i === d.buttons.length - 1) b.className = "kv-sheet-cancel";
      el.append(b);
    });
    // Clicks inside the sheet bubble up to the mask; the target check lets only a tap beside the
    // sheet answer null. The last button, though styled as cancel, answers with its index.
    mask.addEventListener("click", (e) => e.target === mask && log.answerId(d.id, null));
    mask.append(el);
    return mask;
  };

  const waitingBox = (d: DialogView) => {
    const mask = doc.createElement("div");
    // Only an explicit false gives the free variant; an undefined `modal` still gets the mask.
    mask.className = d.modal === false ? "kv-waiting-free" : "kv-mask kv-clear";
    const el = doc.createElement("div");
    el.className = "kv-waiting";
    el.setAttribute("role", "progressbar");
    el.setAttribute("data-dialog", "waiting");
    const spin = doc.createElement("span");
    spin.className = "kv-spinner";
    const t = doc.createElement("span");
    t.textContent = d.title;
    el.append(spin, t);
    mask.append(el);
    return mask;
  };

  // This must stay below the builders: they are `const`, and drawing earlier would reach them
  // before they are initialised.
  draw();
  return log.onChange(draw);
}

/**
 * A date input takes only padded dates, so "2024-3-5" becomes "2024-03-05". Undefined or another
 * shape gives "", which leaves the input blank.
 */
function isoOf(ymd: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(ymd ?? "");
  return m ? `${m[1]}-${m[2]!.padStart(2, "0")}-${m[3]!.padStart(2, "0")}` : "";
}

/**
 * The way back drops the padding: "2024-03-05" becomes "2024-3-5", and a cleared input answers "".
 */
function ymdOf(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[1]}-${Number(m[2])}-${Number(m[3])}` : "";
}
