// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { renderReceipts } from "@platform/browser/receipt_view";
import { createPrinterDevice } from "@platform/browser/inner_printer";
import { encodeGb2312 } from "@platform/shared/gb2312";

/**
 * Gives the encoded text as a plain number array. The ASCII control codes mixed into the text stay
 * single bytes, so ESC sequences and GB2312 characters can share one string.
 */
const bytes = (text: string) => Array.from(encodeGb2312(text));
/**
 * Two receipts on one tape, in ESC/POS codes. ESC a sets alignment (0 left, 1 centre, 2 right),
 * ESC ! 0x30 doubles height and width, ESC E is bold, ESC - underlines and ESC 4 is italic. The
 * run of CRLFs after the markup line is the gap that parts the receipts.
 */
const TWO_TICKETS =
  "\x1ba\x00\x1b!\x00\x1b!\x30\x1bE\x01\x1b-\x00商家小票\n\x1ba\x02\x1b!\x00<b>x</b>\r\n\r\n\r\n\r\n\r\n\x1ba\x01\x1b4\x1b-\x02给后厨\n";

describe("the receipt view", () => {
  it("draws one strip per receipt, lines aligned, runs sized and styled, all as text", () => {
    const into = document.createElement("div");
    renderReceipts(into, bytes(TWO_TICKETS));
    const papers = [...into.querySelectorAll<HTMLElement>(".kv-receipt")];
    expect(papers.map((p) => [...p.querySelectorAll(".kv-receipt-line")].map((l) => l.textContent))).toEqual([
      ["商家小票", "<b>x</b>"],
      ["给后厨"],
    ]);
    // The printed angle brackets must come out as characters; a b element here would mean receipt
    // bytes were parsed as HTML.
    expect(into.querySelector("b")).toBeNull();
    const [title, markup] = [...papers[0].querySelectorAll<HTMLElement>(".kv-receipt-line")];
    expect(title.style.textAlign).toBe("left");
    expect(markup.style.textAlign).toBe("right");
    const run = title.querySelector<HTMLElement>(".kv-receipt-run")!;
    expect(run.style.fontSize).toBe("2em");
    // An em in width is measured in the run's own font size, so four full-width characters take
    // 4em, which at 2em type is eight normal widths.
    expect(run.style.width).toBe("4em");
    expect((run.firstElementChild as HTMLElement).style.fontWeight).toBe("bold");
    const kitchen = papers[1].querySelector<HTMLElement>(".kv-receipt-run > span")!;
    expect(kitchen.style.fontStyle).toBe("italic");
    expect(kitchen.style.textDecoration).toBe("underline");
    expect(into.querySelector(".kv-receipt-caption")!.textContent).toContain("2张小票");
  });
});

describe("the simulated inner printer", () => {
  it("keeps every byte written and reads them as receipts", () => {
    const printer = createPrinterDevice("00:11:22:33:44:55", "InnerPrinter");
    const seen: number[] = [];
    printer.onData((all) => seen.push(all.length));
    // The character takes two bytes, its line feed one and the three CRLFs six, which makes 9. The
    // second write adds 3, and the listener gets the whole tape each time, hence 9 and then 12.
    printer.receive(encodeGb2312("中\n\r\n\r\n\r\n"));
    printer.receive(encodeGb2312("ab\n"));
    expect(printer.bytes()).toEqual([0xd6, 0xd0, 0x0a, 0x0d, 0x0a, 0x0d, 0x0a, 0x0d, 0x0a, 0x61, 0x62, 0x0a]);
    expect(printer.receipts()).toEqual([["中"], ["ab"]]);
    expect(seen).toEqual([9, 12]);
    printer.clear();
    expect(printer.bytes()).toEqual([]);
    expect(printer.receipts()).toEqual([]);
  });
});
