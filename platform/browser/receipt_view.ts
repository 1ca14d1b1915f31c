// The inner printer's paper in the device panel: each receipt the interpreter finds, drawn as a
// 58 mm strip of 32 columns. A narrow character is half an em wide and a Chinese one a whole em,
// so a run at width w and height h is set at h em and squeezed to w/h of its width. Everything
// printed reaches the page as text only.

import { interpret, PAPER_COLUMNS, type Line, type Run } from "../shared/escpos_interpreter";

const STYLE = `
.kv-receipt { box-sizing: content-box; width: ${PAPER_COLUMNS / 2}em; padding: 10px 8px 14px; margin: 0 auto 12px;
  background: #fffef8; color: #111; font: 12px/1.25 "Noto Sans Mono CJK SC", "Noto Sans Mono", "DejaVu Sans Mono", monospace;
  box-shadow: 0 1px 3px rgba(0,0,0,.25); border-bottom: 2px dashed #bbb; overflow: hidden; }
.kv-receipt-line { white-space: pre; min-height: 1.25em; }
.kv-receipt-run { display: inline-block; vertical-align: bottom; white-space: pre; }
.kv-receipt-run > span { display: inline-block; transform-origin: 0 100%; white-space: pre; }
.kv-receipt-caption { text-align: center; color: #888; font-size: 11px; margin-bottom: 4px; }
`;

const ALIGN = { left: "left", center: "center", right: "right" } as const;

function runElement(doc: Document, run: Run): HTMLElement {
  const outer = doc.createElement("span");
  outer.className = "kv-receipt-run";
  outer.style.fontSize = `${run.height}em`;
  outer.style.width = `${(run.columns * 0.5) / run.height}em`;
  const inner = doc.createElement("span");
  inner.textContent = run.text;
  if (run.width !== run.height) inner.style.transform = `scaleX(${run.width / run.height})`;
  if (run.bold) inner.style.fontWeight = "bold";
  if (run.italic) inner.style.fontStyle = "italic";
  if (run.underline) {
    inner.style.textDecoration = "underline";
    if (run.underline === 2) inner.style.textDecorationThickness = "2px";
  }
  outer.append(inner);
  return outer;
}

function lineElement(doc: Document, line: Line): HTMLElement {
  const div = doc.createElement("div");
  div.className = "kv-receipt-line";
  div.style.textAlign = ALIGN[line.align];
  for (const run of line.runs) div.append(runElement(doc, run));
  return div;
}

/** Draws every receipt of the bytes into the element, after what it holds; the newest last. */
export function renderReceipts(into: HTMLElement, bytes: number[]): void {
  const doc = into.ownerDocument;
  const style = doc.createElement("style");
  style.textContent = STYLE;
  into.append(style);
  const caption = doc.createElement("div");
  caption.className = "kv-receipt-caption";
  into.append(caption);
  const receipts = interpret(bytes);
  caption.textContent = `58mm · ${PAPER_COLUMNS}列 · ${receipts.length}张小票 · ${bytes.length}字节`;
  receipts.forEach((receipt, i) => {
    const paper = doc.createElement("div");
    paper.className = "kv-receipt";
    paper.dataset.receipt = String(i);
    for (const line of receipt.lines) paper.append(lineElement(doc, line));
    into.append(paper);
  });
  into.scrollTop = into.scrollHeight;
}
