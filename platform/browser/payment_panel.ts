// The device panel's payment channels: whether each payment app is installed, and the payment
// waiting for the tester's choice, with what the sandbox says it is for.

import type { BrowserPayment } from "./payment";
import { markWaiting } from "./panel_attention";
import { el as make } from "./el";

interface SandboxOrder {
  subject?: string;
  amount?: string;
}

/**
 * The section is built once, and later changes refill only its two inner containers. A further
 * call would append a second section with the same fixed ids and add another listener, so call it
 * once per panel.
 */
export function buildPaymentPanel(panel: HTMLElement, payment: BrowserPayment, devBase: string): void {
  const doc = panel.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string) =>
    make(tag, attrs, text, doc);
  const section = el("section", { class: "kv-panel-section" });
  const head = el("h3", {}, "支付渠道 ");
  head.append(el("a", { href: `${devBase}pay`, target: "_blank", rel: "noopener" }, "支付记录"));
  const channels = el("div", { class: "kv-pay-channels" });
  const pending = el("div", { class: "kv-pay-pending", id: "kv-pay-pending" });
  section.append(head, channels, pending);
  panel.append(section);

  // The list is awaited before anything is cleared, and the swap is one synchronous step, so
  // overlapping redraws cannot leave doubled rows.
  const drawChannels = async () => {
    const list = await payment.channels();
    channels.replaceChildren(
      ...list.map((c) => {
        const label = el("label", { class: "kv-toggle" });
        const box = el("input", { type: "checkbox", id: `kv-pay-installed-${c.id}` }) as HTMLInputElement;
        box.checked = c.installed;
        box.addEventListener("change", () => payment.setInstalled(c.id, box.checked));
        label.append(box, doc.createTextNode(` 已安装${c.description}`));
        return label;
      }),
    );
  };

  // Everything up to the fetch runs synchronously, so the buttons are usable before the sandbox
  // answers, and also if it never does.
  const drawPending = async () => {
    const p = payment.pending();
    pending.replaceChildren();
    if (!p) {
      pending.append(el("div", { class: "kv-muted" }, "没有待支付的订单"));
      markWaiting(section, false);
      return;
    }
    const what = el("div", { id: "kv-pay-what" }, `${p.channel.description}支付`);
    const pay = el("button", { type: "button", id: "kv-pay-confirm" }, "支付");
    const cancel = el("button", { type: "button", id: "kv-pay-cancel" }, "取消");
    // settle clears the pending payment and notifies before it reports, so these buttons are gone
    // at once and a second click finds nothing to settle.
    pay.addEventListener("click", () => void payment.settle(true));
    cancel.addEventListener("click", () => void payment.settle(false));
    pending.append(what, pay, cancel);
    markWaiting(section, true);
    try {
      const res = await fetch(`${devBase}pay/order.json?trade_no=${encodeURIComponent(p.tradeNo)}`, {
        cache: "no-store",
      });
      const order = (res.ok ? await res.json() : {}) as SandboxOrder;
      // The reply may come after this payment was settled or replaced, so it counts only while the
      // same number waits. Numbers are compared because pending() builds a new object on each
      // call. A failed response became an empty order without a subject, which leaves the plain
      // label.
      if (payment.pending()?.tradeNo === p.tradeNo && order.subject) {
        what.textContent = `${p.channel.description}支付 ￥${order.amount ?? ""} · ${order.subject}`;
        markWaiting(section, true);
      }
    } catch {
      // the sandbox may be down; the choice still stands
    }
  };

  payment.onChange(() => {
    void drawChannels();
    void drawPending();
  });
  void drawChannels();
  void drawPending();
}
