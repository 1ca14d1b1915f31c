// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "./support/app";
import { Ctx } from "@app/runtime/context";
import { defaultBack } from "@app/js/app";
import { vovevor_print } from "@app/js/vovevor";

/**
 * Opens the printer screen first, because a Ctx is built on a window's handle and handleOf finds
 * none until the window exists. Entries in store are spread after the token, so a test can replace
 * it.
 */
async function terminal(store: Record<string, string> = {}) {
  const app = createTestApp({ profile: "sunmi", store: { token: "t", ...store } });
  await app.open("printer/vovevor");
  const ctx = new Ctx(app.platform, app.settings, app.platform.sim.windows.handleOf("printer/vovevor")!, defaultBack);
  return { app, ctx };
}

describe("inner printer link", () => {
  it("makes one connection for two tickets and stores the fixed address", async () => {
    const { app, ctx } = await terminal();
    expect(await vovevor_print(ctx, "\x1b@A\n")).toBe(true);
    expect(await vovevor_print(ctx, "B\n")).toBe(true);
    expect(app.platform.sim.callsOf("bluetooth.connect").map((c) => c.args[0])).toEqual(["00:11:22:33:44:55"]);
    expect(app.platform.store.get("vovevor_printer_mac")).toBe("00:11:22:33:44:55");
    // The two tickets arrive back to back on the one connection: four bytes for the first, then 42
    // 0A for "B" and its line feed.
    expect(app.platform.sim.printed.get("00:11:22:33:44:55")).toEqual([0x1b, 0x40, 0x41, 0x0a, 0x42, 0x0a]);
  });

  it("connects for an empty ticket, writes nothing and succeeds", async () => {
    const { app, ctx } = await terminal();
    expect(await vovevor_print(ctx, "")).toBe(true);
    expect(app.platform.sim.callsOf("bluetooth.connect")).toHaveLength(1);
    // undefined, not an empty list: no write reached this address at all.
    expect(app.platform.sim.printed.get("00:11:22:33:44:55")).toBeUndefined();
  });

  it("prints to the stored address when it differs", async () => {
    const { app, ctx } = await terminal({ vovevor_printer_mac: "AA:BB:CC:DD:EE:FF" });
    await vovevor_print(ctx, "x");
    expect(app.platform.sim.callsOf("bluetooth.connect").map((c) => c.args[0])).toEqual(["AA:BB:CC:DD:EE:FF"]);
  });

  it("answers false and shows nothing when the connection fails, and tries afresh next time", async () => {
    const { app, ctx } = await terminal();
    app.platform.sim.bluetoothFails = true;
    // A refused connection gives false and no dialog, so telling the owner is left to the caller.
    expect(await vovevor_print(ctx, "x")).toBe(false);
    expect(app.dialogs()).toEqual([]);
    app.platform.sim.bluetoothFails = false;
    expect(await vovevor_print(ctx, "y")).toBe(true);
    // 0x79 is "y" alone. The ticket that failed was dropped, not queued for the next connection.
    expect(app.platform.sim.printed.get("00:11:22:33:44:55")).toEqual([0x79]);
  });

  it.each([1, 2, 3])(
    "a socket that died before ticket %i is closed and the ticket written once on a fresh one",
    async (dies) => {
      const { app, ctx } = await terminal();
      for (let n = 1; n <= 3; n++) {
        // One dead write fails the next attempt and is then used up, so the retry within the same
        // call succeeds.
        if (n === dies) app.platform.sim.deadWrites = 1;
        expect(await vovevor_print(ctx, String(n)), `ticket ${n}`).toBe(true);
      }
      // 1, 2 and 3 in order, with no repeat and no gap, whichever ticket met the dead socket.
      expect(app.platform.sim.printed.get("00:11:22:33:44:55")).toEqual([0x31, 0x32, 0x33]);
      // One connection from the first ticket and one replacing the dead socket. When the first
      // ticket itself fails, it makes both.
      expect(app.platform.sim.callsOf("bluetooth.connect")).toHaveLength(2);
      expect(app.platform.sim.callsOf("bluetooth.close")).toHaveLength(1);
      expect(app.dialogs()).toEqual([]);
    },
  );

  // Two dead writes are needed for the first case, as one would be absorbed by the retry.
  it.each([
    ["the fresh socket's write fails too", (app: TestApp) => (app.platform.sim.deadWrites = 2)],
    [
      "the reconnection is refused",
      (app: TestApp) => ((app.platform.sim.deadWrites = 1), (app.platform.sim.bluetoothFails = true)),
    ],
    [
      "Bluetooth was switched off under the open socket",
      (app: TestApp) => (app.platform.sim.bluetoothState.enabled = false),
    ],
  ])("answers false when %s, and prints on a fresh socket once the fault is gone", async (_why, fault) => {
    const { app, ctx } = await terminal();
    expect(await vovevor_print(ctx, "a")).toBe(true);
    fault(app);
    expect(await vovevor_print(ctx, "b")).toBe(false);
    // The test does not know which fault its row set, so it clears them all.
    app.platform.sim.deadWrites = 0;
    app.platform.sim.bluetoothFails = false;
    app.platform.sim.bluetoothState.enabled = true;
    expect(await vovevor_print(ctx, "c")).toBe(true);
    // "a" and "c" were printed; "b", reported as false, must not turn up later.
    expect(app.platform.sim.printed.get("00:11:22:33:44:55")).toEqual([0x61, 0x63]);
  });

  it("answers false without connecting when the ticket cannot be encoded", async () => {
    const { app, ctx } = await terminal();
    app.platform.encoding.gb2312 = () => {
      throw new Error("encoder unavailable");
    };
    expect(await vovevor_print(ctx, "x")).toBe(false);
    // Encoding comes before connecting, so a ticket that cannot be encoded leaves the printer
    // untouched.
    expect(app.platform.sim.callsOf("bluetooth.connect")).toEqual([]);
  });

  it("each window keeps a socket of its own", async () => {
    const { app, ctx } = await terminal();
    await app.open("login/reg");
    const other = new Ctx(app.platform, app.settings, app.platform.sim.windows.handleOf("login/reg")!, defaultBack);
    await vovevor_print(ctx, "a");
    await vovevor_print(other, "b");
    await vovevor_print(ctx, "c");
    // Three tickets from two windows make two connections: "c" reuses the socket opened for "a",
    // although the other window printed in between.
    expect(app.platform.sim.callsOf("bluetooth.connect")).toHaveLength(2);
  });
});
