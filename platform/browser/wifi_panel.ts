// The device panel's WiFi networks: the names a scan finds, which the tester can add and remove.

import type { BrowserWifi } from "./wifi";

export function buildWifiPanel(panel: HTMLElement, wifi: BrowserWifi): void {
  const doc = panel.ownerDocument;
  const section = doc.createElement("section");
  section.className = "kv-panel-section";
  const head = doc.createElement("h3");
  head.textContent = "附近的WiFi";
  const list = doc.createElement("ul");
  list.className = "kv-wifi";
  list.id = "kv-wifi";
  const form = doc.createElement("form");
  form.className = "kv-wifi-add";
  const name = doc.createElement("input");
  name.id = "kv-wifi-name";
  name.placeholder = "WiFi名称";
  name.setAttribute("aria-label", "WiFi名称");
  const add = doc.createElement("button");
  add.type = "submit";
  add.textContent = "添加";
  form.append(name, add);
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (name.value === "") return;
    // On a fresh device networks() returns the four defaults, so the first add stores five
    // entries. setNetworks calls its listeners before it returns, so the list is already redrawn
    // when the field is emptied.
    wifi.setNetworks([...wifi.networks(), { ssid: name.value, level: -50 }]);
    name.value = "";
  });

  const draw = () => {
    list.replaceChildren(
      ...wifi.networks().map((n, i) => {
        const li = doc.createElement("li");
        const label = doc.createElement("span");
        label.textContent = n.ssid === "" ? "(无名称)" : n.ssid;
        const remove = doc.createElement("button");
        remove.type = "button";
        remove.textContent = "×";
        remove.setAttribute("aria-label", `移除 ${n.ssid}`);
        // Removal goes by position, so of two networks sharing a name only the tapped one goes.
        // The captured index stays valid because setNetworks triggers draw, which replaces these
        // rows with newly numbered ones.
        remove.addEventListener("click", () => wifi.setNetworks(wifi.networks().filter((_, k) => k !== i)));
        li.append(label, remove);
        return li;
      }),
    );
  };
  // Registering does not call draw, so the first drawing needs its own call below.
  wifi.onChange(draw);
  draw();
  section.append(head, list, form);
  panel.append(section);
}
