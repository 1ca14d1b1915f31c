const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export interface PageOptions {
  /** Reload the page every this many seconds. */
  refreshSeconds?: number;
  /** A page of the simulated world (the default), which says so; false for a page of the service itself. */
  simulated?: boolean;
}

/**
 * A whole page for the simulations under /dev/. `title` is text; `body` is
 * markup the caller built, with every value passed through escapeHtml.
 */
export function devPage(title: string, body: string, options: PageOptions = {}): string {
  const refresh = options.refreshSeconds ? `<meta http-equiv="refresh" content="${options.refreshSeconds}">` : "";
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}
<title>${escapeHtml(title)}</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0; color: #222; background: #f6f6f6; }
  header { background: #7a1f1f; color: #fff; padding: 12px 20px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 13px; }
  main { padding: 16px 20px; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #e4e4e4; vertical-align: top; }
  th { background: #eee; }
  .empty { color: #777; }
</style>
</head>
<body>
<header><strong>${escapeHtml(title)}</strong>${options.simulated === false ? "" : "<p>模拟环境 · 这里的内容只在本机，不会发往外部</p>"}</header>
<main>${body}</main>
</body>
</html>`;
}
