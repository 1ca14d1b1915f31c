// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createScanner } from "../../platform/browser/scanner";
import { buildScannerPanel } from "../../platform/browser/scanner_panel";
import { DialogLog } from "../../platform/shared/dialog_log";

describe("the browser's barcode scanner", () => {
  // Scans are not awaited when started, because their promise settles only once answer is called.
  // Awaiting first on the spot would hang the test.
  it("waits for the code typed in the panel, or ends without one on cancel", async () => {
    const scanner = createScanner();
    let changes = 0;
    scanner.onChange(() => changes++);
    // With no scan waiting, an answer is turned down with false and is not counted as a change.
    expect(scanner.answer("x")).toBe(false);
    const first = scanner.scan();
    expect(scanner.waiting()).toBe(true);
    expect(scanner.answer("865123450001")).toBe(true);
    await expect(first).resolves.toBe("865123450001");
    const second = scanner.scan();
    scanner.answer(null);
    await expect(second).resolves.toBeNull();
    expect(scanner.waiting()).toBe(false);
    // Two scans started and two answers taken make four notifications.
    expect(changes).toBe(4);
  });

  // Only one scan can wait at a time. The older one resolves to null instead of staying pending,
  // and the next answer goes to the newer one alone.
  it("ends a scan still waiting when a new one starts", async () => {
    const scanner = createScanner();
    const old = scanner.scan();
    const next = scanner.scan();
    await expect(old).resolves.toBeNull();
    scanner.answer("A1");
    await expect(next).resolves.toBe("A1");
  });
});

describe("the device panel's scanner", () => {
  it("takes the typed code while a scan waits, and its cancel ends the scan", async () => {
    // The document is shared by the tests here, and getElementById takes the first match, so a
    // panel left over from another test would be found instead of the new one.
    document.body.innerHTML = "";
    const scanner = createScanner();
    buildScannerPanel(document.body, scanner);
    const input = document.getElementById("kv-scan-code") as HTMLInputElement;
    // The field follows the scanner's state: locked while nothing waits, open as soon as a scan
    // starts.
    expect(input.disabled).toBe(true);
    const scan = scanner.scan();
    expect(input.disabled).toBe(false);
    // The spaces around the code are trimmed before it reaches the scan.
    input.value = " 918500000001 ";
    (document.getElementById("kv-scan-ok") as HTMLButtonElement).click();
    await expect(scan).resolves.toBe("918500000001");
    const next = scanner.scan();
    (document.getElementById("kv-scan-cancel") as HTMLButtonElement).click();
    await expect(next).resolves.toBeNull();
  });

  it("asks in the app when the panel is not shown", async () => {
    document.body.innerHTML = "";
    const panel = document.body.appendChild(document.createElement("aside"));
    // Hiding the panel is what sends the question elsewhere: the scan then opens a prompt in the
    // dialog log, and the text given with 扫描 becomes its result.
    panel.style.display = "none";
    const dialogs = new DialogLog();
    const scanner = createScanner();
    buildScannerPanel(panel, scanner, dialogs);
    const scan = scanner.scan();
    expect(dialogs.all().at(-1)).toMatchObject({ kind: "prompt", title: "扫码", buttons: ["扫描", "取消"] });
    dialogs.answer("扫描", "FC2016000001");
    await expect(scan).resolves.toBe("FC2016000001");
  });
});
