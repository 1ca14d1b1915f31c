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

/** The printer address in use: the stored one, the fixed one stored when there is none. */
function address_of(ctx: Ctx, link: Link): string {
  const store = ctx.platform.store;
  if (!store.get(KEY_VOVEVOR_PRINTER_MAC)) store.set(KEY_VOVEVOR_PRINTER_MAC, INNER_PRINTER_ADDRESS);
  const stored = store.get(KEY_VOVEVOR_PRINTER_MAC)!;
  if (stored !== link.address) {
    link.address = stored;
    link.socket = null;
  }
  return link.address;
}

/** The window's socket while it reports itself connected, else a new one (null: no connection). */
async function socket_of(ctx: Ctx, link: Link): Promise<BluetoothSocket | null> {
  if (link.socket?.connected) return link.socket;
  if (!ctx.platform.bluetooth.isEnabled()) return null;
  try {
    link.socket = await ctx.platform.bluetooth.connect(link.address);
  } catch {
    return null;
  }
  return link.socket;
}

/** A socket whose write failed is dead, whatever it says of itself: closed and forgotten. */
function drop(link: Link): void {
  try {
    link.socket?.close();
  } catch {
    // closing a dead socket may fail too; it is gone either way
  }
  link.socket = null;
}

/**
 * Prints a ticket text, or a ticket already encoded in GB2312. True only when every byte was
 * written. A failed write closes the socket and tries once more on a fresh one (a socket may
 * report itself connected long after its link died); false, silently, when that fails too or
 * there is no connection at all.
 */
export async function vovevor_print(ctx: Ctx, msg: string | Uint8Array): Promise<boolean> {
  const link = linkOf(ctx);
  address_of(ctx, link);
  let bytes: Uint8Array;
  try {
    bytes = typeof msg === "string" ? ctx.platform.encoding.gb2312(msg) : msg;
  } catch {
    return false;
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    const socket = await socket_of(ctx, link);
    if (!socket) return false;
    if (!bytes.length) return true;
    try {
      await socket.write(bytes);
      return true;
    } catch {
      drop(link);
    }
  }
  return false;
}
