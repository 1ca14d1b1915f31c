import { describe, expect, it } from "vitest";
import { createScanner } from "../../platform/browser/scanner";

describe("the browser's barcode scanner", () => {
  it("waits for the code typed in the panel, or ends without one on cancel", async () => {
    const scanner = createScanner();
    let changes = 0;
    scanner.onChange(() => changes++);
    expect(scanner.answer("x")).toBe(false);
    const first = scanner.scan();
    expect(scanner.waiting()).toBe(true);
    expect(scanner.answer("865123450001")).toBe(true);
    await expect(first).resolves.toBe("865123450001");
    const second = scanner.scan();
    scanner.answer(null);
    await expect(second).resolves.toBeNull();
    expect(scanner.waiting()).toBe(false);
    expect(changes).toBe(4);
  });

  it("ends a scan still waiting when a new one starts", async () => {
    const scanner = createScanner();
    const old = scanner.scan();
    const next = scanner.scan();
    await expect(old).resolves.toBeNull();
    scanner.answer("A1");
    await expect(next).resolves.toBe("A1");
  });
});
