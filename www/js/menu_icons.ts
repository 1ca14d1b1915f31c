// The icons of the service's menu entries: the service names an icon class for each entry, and
// these are our own line drawings for the classes it sends (24 × 24, drawn in the entry's
// colour), with those of the home tab's printer group. A class we do not know gets a neutral
// tile icon rather than nothing.

const ICONS: Readonly<Record<string, string>> = {
  // a covered dish on its tray
  "icon-order-food": "M4 17h16M3 20h18M5 17a7 7 0 0 1 14 0M12 10V7M10 7h4",
  // two shop fronts, one behind the other
  "icon-multiple-shop": "M3 10h11l-1.5-5h-8zM4.5 10v10h8V10M7.5 20v-4h2v4M15.5 5H19l2 5h-5M16.5 10v10H20V10",
  // a phone with a ringing wave
  "icon-mobile-push":
    "M8 3h7a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM10.5 18h2M20 8a5 5 0 0 1 0 6",
  // an "i" in a circle
  "icon-about": "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v5.5M12 7.5v.5",
  "icon-bluetooth": "M7 7l10 10-5 4V3l5 4L7 17",
  // a SIM card with its chip
  "icon-gprs-card": "M7 3h7l5 5v11a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM9 11h6v7H9zM12 11v7",
  // rising bars
  "icon-count-food": "M4 20h16M6.5 16.5v-4M10.5 16.5v-8M14.5 16.5v-6M18.5 16.5V5",
  // a ring cut into shares
  "icon-count-platform": "M11 4a8 8 0 1 0 8 8h-8zM14 2.5A7.5 7.5 0 0 1 21.5 10H14z",
  // two people
  "icon-count-user":
    "M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2.5 21a6.5 6.5 0 0 1 13 0M16 3.5a4 4 0 0 1 0 7.5M18 14.5a6.5 6.5 0 0 1 3.5 6.5",
  // a bell
  "icon-notice": "M6 16v-5a6 6 0 0 1 12 0v5l2 2H4zM10 21h4",
  // a shopping cart
  "icon-shop": "M2 3h3l2.5 12h11L21 7H6.2M9 20.5h.01M17 20.5h.01",
  // a desktop screen on its foot
  "icon-pc": "M3 4h18v12H3zM8 20h8M12 16v4",
  // a speech bubble with lines of text
  "icon-comment": "M4 5h16v11H9l-5 4zM8 9h8M8 12h5",
  // a speech bubble with a pen over its corner
  "icon-comment-set": "M20 10V5H4v15l5-4h3M8 9h8M17 12.5l3 3-4.5 4.5h-3v-3z",
  // the printer group: a printer, a video, a printed test page, a receipt
  "icon-printer": "M7 8V3h10v5M5 17H3v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7h-2M7 14h10v7H7z",
  "icon-video": "M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM10 9v6l5-3z",
  "icon-printer-test": "M7 8V3h10v5M5 17H3v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7h-2M7 14h10v7H7zM10 17.5l1.5 1.5 3-3",
  "icon-ticket": "M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3",
};

/** the tile icon for a class we do not draw */
const FALLBACK = "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z";

const SVG_NS = "http://www.w3.org/2000/svg";

/** The drawing of an icon class; of several classes the first we know. */
export function menu_icon_path(icon: string): string {
  for (const name of icon.split(/\s+/)) if (Object.hasOwn(ICONS, name)) return ICONS[name]!;
  return FALLBACK;
}

const SVG_ATTRIBUTES = {
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
  "aria-hidden": "true",
};

/** The icon as markup, for a screen's static markup: our own drawing only, whatever the class. */
export function menu_icon_markup(icon: string): string {
  const attributes = Object.entries(SVG_ATTRIBUTES)
    .map(([name, value]) => `${name}="${value}"`)
    .join(" ");
  return `<svg xmlns="${SVG_NS}" ${attributes}><path d="${menu_icon_path(icon)}"/></svg>`;
}

/** The icon as an inline SVG in the current colour. */
export function menu_icon_svg(doc: Document, icon: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, "svg");
  for (const [name, value] of Object.entries(SVG_ATTRIBUTES)) svg.setAttribute(name, value);
  const path = doc.createElementNS(SVG_NS, "path");
  path.setAttribute("d", menu_icon_path(icon));
  svg.append(path);
  return svg;
}
