import { describe, expect, it } from "vitest";
import { BLUETOOTH_PRINTERS, createBluetooth, createPrinterDevice } from "@platform/browser/inner_printer";

/**
 * Builds new devices per test, so bytes and power states do not leak from one test into the next.
 */
function phone() {
  const printers = BLUETOOTH_PRINTERS.map((p) => createPrinterDevice(p.address, p.name));
  return { printers, bluetooth: createBluetooth(printers) };
}

describe("the browser's Bluetooth", () => {
  it("pairs the panel's printers and hands each its own bytes", async () => {
    const { printers, bluetooth } = phone();
    expect(bluetooth.bondedDevices()).toEqual(BLUETOOTH_PRINTERS.map((p) => ({ name: p.name, address: p.address })));
    const socket = await bluetooth.connect(printers[1].address);
    await socket.write(new Uint8Array([0x41, 0x0a]));
    // The second printer is the one connected, so the first must stay empty.
    expect([printers[0].bytes(), printers[1].bytes()]).toEqual([[], [0x41, 0x0a]]);
  });

  it("lists nothing and connects nowhere while the adapter is off, until it is switched on", async () => {
    const { printers, bluetooth } = phone();
    const seen: boolean[] = [];
    bluetooth.onChange((on) => seen.push(on));
    bluetooth.setEnabled(false);
    expect([bluetooth.isEnabled(), bluetooth.bondedDevices()]).toEqual([false, []]);
    await expect(bluetooth.connect(printers[0].address)).rejects.toThrow();
    expect(await bluetooth.enable()).toBe(true);
    expect(bluetooth.bondedDevices()).toHaveLength(2);
    // The listener hears changes alone: registering it while the adapter is on reports nothing,
    // then setEnabled(false) and enable() add one entry each.
    expect(seen).toEqual([false, true]);
  });

  it("refuses a connection to a printer switched off, and to an address not paired", async () => {
    const { printers, bluetooth } = phone();
    printers[0].setPowered(false);
    await expect(bluetooth.connect(printers[0].address)).rejects.toThrow();
    await expect(bluetooth.connect("00:00:00:00:00:01")).rejects.toThrow();
    printers[0].setPowered(true);
    await expect(bluetooth.connect(printers[0].address)).resolves.toMatchObject({ connected: true });
  });

  it.each([
    ["the adapter is switched off", (t: ReturnType<typeof phone>) => t.bluetooth.setEnabled(false)],
    ["the printer is switched off", (t: ReturnType<typeof phone>) => t.printers[0]!.setPowered(false)],
    ["the link is severed (断开)", (t: ReturnType<typeof phone>) => t.printers[0]!.sever()],
  ])("fails the writes of an open socket that still says it is connected when %s", async (_why, fault) => {
    const t = phone();
    const printer = t.printers[0]!;
    const socket = await t.bluetooth.connect(printer.address);
    await socket.write(new Uint8Array([0x41]));
    fault(t);
    // The connected flag does not reveal the fault, so a caller learns of it from a failing write.
    expect(socket.connected).toBe(true);
    await expect(socket.write(new Uint8Array([0x42]))).rejects.toThrow();
    // Both switches go back on whichever fault was applied. The old socket must still fail, since
    // restored power does not revive a link.
    t.bluetooth.setEnabled(true);
    printer.setPowered(true);
    await expect(socket.write(new Uint8Array([0x43]))).rejects.toThrow();
    const fresh = await t.bluetooth.connect(printer.address);
    await fresh.write(new Uint8Array([0x44]));
    // 0x42 and 0x43 went to the dead socket and must not turn up later, not even after the
    // reconnect.
    expect(printer.bytes()).toEqual([0x41, 0x44]);
  });
});
