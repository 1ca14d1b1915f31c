// Bluetooth with the simulated devices of the device panel: on a terminal the built-in printer
// at 00:11:22:33:44:55 on its serial-port service. Every byte written reaches the printer, which
// reads them as a 58 mm receipt printer does (GB2312 text under ESC/POS) and shows the tickets as
// paper receipts.

import type { Bluetooth, BluetoothDevice, BluetoothSocket } from "../definitions";
import { interpret, receiptText } from "../shared/escpos_interpreter";

export const INNER_PRINTER_ADDRESS = "00:11:22:33:44:55";

/** Receipt printers paired with the phone over Bluetooth, beside a terminal's own. */
export const BLUETOOTH_PRINTERS: ReadonlyArray<{ address: string; name: string }> = [
  { address: "66:55:44:33:22:11", name: "BT-58A" },
  { address: "AA:BB:CC:DD:EE:01", name: "XP-P323B" },
];

export interface SimulatedPrinter {
  address: string;
  name: string;
  /** every byte received so far */
  bytes(): number[];
  clear(): void;
  /** the receipts printed so far, each as its lines of text */
  receipts(): string[][];
  onData(fn: (all: number[]) => void): () => void;
  /** a printer switched off takes no connection, and the links open to it die */
  powered(): boolean;
  setPowered(on: boolean): void;
  /**
   * Breaks the links open to the printer ("断开"): as on a phone, their sockets still report
   * themselves connected, but every write fails. A new connection works.
   */
  sever(): void;
}

/** The phone's adapter as the device panel switches it. */
export interface SimulatedBluetooth extends Bluetooth {
  setEnabled(on: boolean): void;
  /** called whenever the adapter goes on or off, the app's own enabling included */
  onChange(fn: (on: boolean) => void): () => void;
}

export function createPrinterDevice(
  address: string,
  name: string,
): SimulatedPrinter & { receive(b: Uint8Array): void; link(): number } {
  let received: number[] = [];
  let on = true;
  // Each connection belongs to the link of its time; severing starts a new one.
  let link = 0;
  const listeners = new Set<(all: number[]) => void>();
  return {
    address,
    name,
    powered: () => on,
    setPowered: (value) => {
      if (!value) link++;
      on = value;
    },
    sever: () => {
      link++;
    },
    link: () => link,
    bytes: () => [...received],
    receipts: () => interpret(received).map(receiptText),
    clear: () => {
      received = [];
      listeners.forEach((fn) => fn(received));
    },
    onData: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    receive(b) {
      for (const byte of b) received.push(byte);
      listeners.forEach((fn) => fn(received));
    },
  };
}

export function createBluetooth(printers: ReturnType<typeof createPrinterDevice>[]): SimulatedBluetooth {
  let enabled = true;
  const watchers = new Set<(on: boolean) => void>();
  const set = (on: boolean): boolean => {
    // Switching the adapter off breaks every open link.
    if (!on) printers.forEach((p) => p.sever());
    enabled = on;
    watchers.forEach((fn) => fn(on));
    return on;
  };
  const bonded: BluetoothDevice[] = printers.map((p) => ({ name: p.name, address: p.address }));
  return {
    isEnabled: () => enabled,
    setEnabled: (on) => void set(on),
    onChange: (fn) => {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    enable: async () => set(true),
    bondedDevices: () => (enabled ? [...bonded] : []),
    connect: async (address) => {
      const device = printers.find((p) => p.address === address);
      if (!enabled || !device || !device.powered())
        throw new Error(`read failed, socket might closed or timeout, read ret: -1`);
      let open = true;
      const link = device.link();
      const socket: BluetoothSocket = {
        get connected() {
          return open;
        },
        write: async (bytes) => {
          if (!open) throw new Error("socket closed");
          if (link !== device.link()) throw new Error("Broken pipe");
          device.receive(bytes);
        },
        close: () => {
          open = false;
        },
      };
      return socket;
    },
  };
}
