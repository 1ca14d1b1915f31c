// The device panel's WeChat: installed or not, and the sheet where a tester lets an
// authorization or a message through, or cancels it.

import type { BrowserShare } from "./share";
import { markWaiting } from "./panel_attention";
import { el } from "./el";

const SCENES: Record<string, string> = { WXSceneTimeline: "朋友圈", WXSceneSession: "好友" };

export function buildSharePanel(panel: HTMLElement, share: BrowserShare): void {
  const section = el("section", { class: "kv-panel-section", id: "kv-share" });
  section.append(el("h3", {}, "微信分享"));
  const toggle = el("label", { class: "kv-toggle" });
  const box = el("input", { type: "checkbox", id: "kv-share-installed" });
  box.checked = share.installed();
  // Unticking also removes the stored authorization, so after ticking again the service stays
  // unauthenticated until an authorization is accepted.
  box.addEventListener("change", () => share.setInstalled(box.checked));
  toggle.append(box, document.createTextNode(" 已安装微信"));
  const sheet = el("div", { id: "kv-share-sheet" });
  const log = el("ol", { class: "kv-muted", id: "kv-share-sent" });
  section.append(toggle, sheet, log);
  panel.append(section);

  // Rebuilds the sheet and the log from the share's current state, so it can run any number of
  // times. With nothing pending neither branch applies and the sheet stays empty.
  const draw = () => {
    box.checked = share.installed();
    sheet.replaceChildren();
    const request = share.pending();
    markWaiting(section, Boolean(request));
    if (request?.kind === "authorize") {
      sheet.append(el("p", { id: "kv-share-question" }, "“Kovalo”申请获得你的微信公开信息"));
      // Accepting notifies twice: first as the request is cleared, which empties this sheet, then
      // once the waiting call resumes and has stored the grant.
      sheet.append(
        button("kv-share-accept", "同意", () => share.settle(true)),
        button("kv-share-cancel", "拒绝", () => share.settle(false)),
      );
    } else if (request?.kind === "send") {
      // A missing or unlisted scene gets a general label here, while the log below falls back to
      // the service id.
      const scene = SCENES[request.message.scene ?? ""] ?? "微信";
      sheet.append(el("p", { id: "kv-share-question" }, `发送到${scene}：`));
      for (const pic of request.message.pictures ?? []) {
        const img = el("img", { src: pic, alt: "分享的图片", class: "kv-share-picture" });
        img.style.cssText = "max-width:120px;display:block;margin:4px 0";
        sheet.append(img);
      }
      sheet.append(
        button("kv-share-accept", "发送", () => share.settle(true)),
        button("kv-share-cancel", "取消", () => share.settle(false)),
      );
    }
    // Only the last five messages are shown, oldest first: after seven sends the list holds the
    // third to the seventh, and the ordered list still numbers them from 1.
    log.replaceChildren(
      ...share
        .sent()
        .slice(-5)
        .map((s) =>
          el("li", {}, `${SCENES[s.message.scene ?? ""] ?? s.service}：${(s.message.pictures ?? []).join(" ")}`),
        ),
    );
  };
  share.onChange(draw);
  draw();
}

function button(id: string, label: string, onClick: () => void): HTMLButtonElement {
  const b = el("button", { type: "button", id }, label);
  b.addEventListener("click", onClick);
  return b;
}
