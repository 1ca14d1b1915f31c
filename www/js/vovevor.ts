// The link to a terminal's inner printer: the ticket text encoded in GB2312 and written over a
// serial-port socket that the window keeps for its next ticket.

import type { BluetoothSocket } from "@platform/definitions";
import type { Ctx } from "../runtime/context";

export const INNER_PRINTER_ADDRESS = "00:11:22:33:44:55";
export const SERIAL_PORT_UUID = "00001101-0000-1000-8000-00805F9B34FB";
export const KEY_VOVEVOR_PRINTER_MAC = "vovevor_printer_mac";

interface Link {
  address: string;
  socket: BluetoothSocket | null;
}

const linkOf = (ctx: Ctx): Link => ctx.local("vovevor_link", () => ({ address: INNER_PRINTER_ADDRESS, socket: null }));

/** Prints a ticket text. True when every byte was written; false, silently, when any step failed. */
export async function vovevor_print(ctx: Ctx, msg: string): Promise<boolean> {
  const link = linkOf(ctx);
  const store = ctx.platform.store;
  link.address = link.address || INNER_PRINTER_ADDRESS;
  if (!store.get(KEY_VOVEVOR_PRINTER_MAC)) store.set(KEY_VOVEVOR_PRINTER_MAC, INNER_PRINTER_ADDRESS);
  const stored = store.get(KEY_VOVEVOR_PRINTER_MAC)!;
  if (stored !== link.address) {
    link.address = stored;
    link.socket = null;
  }
  try {
    if (!link.socket || !link.socket.connected) {
      if (!ctx.platform.bluetooth.isEnabled()) return false;
      link.socket = await ctx.platform.bluetooth.connect(link.address);
    }
    const bytes = ctx.platform.encoding.gb2312(msg);
    if (bytes.length) await link.socket.write(bytes);
    return true;
  } catch {
    // Nothing is shown or retried: the order stays printable from the order screens.
    return false;
  }
}
