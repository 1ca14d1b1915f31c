import { describe, expect, it } from "vitest";
import { BLUETOOTH_PRINTERS, createBluetooth, createPrinterDevice } from "@platform/browser/inner_printer";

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
});
