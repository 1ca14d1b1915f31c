import type { Data } from "../dialect.ts";
import { inTransaction } from "../transaction.ts";
import { hashToken } from "./tokens.ts";

export interface DeviceReport {
  client_id: string;
  model: string;
  vendor: string;
  uuid: string;
  os: string;
  version: string;
}

// Device strings are short; anything longer is noise and is cut.
const FIELD_MAX = 255;

function clipped(device: DeviceReport): DeviceReport {
  const out = { ...device };
  for (const key of Object.keys(out) as (keyof DeviceReport)[]) out[key] = out[key].slice(0, FIELD_MAX);
  return out;
}

export type DeviceModel = ReturnType<typeof deviceModel>;

export function deviceModel(db: Data) {
  // A device nobody is signed in on (its token revoked) is no push target.
  const signedIn = db.selectFrom("devices").where("client_id", "<>", "").where("token_hash", "is not", null);
  const clientRecord = (clientId: string) =>
    signedIn
      .select(["owner_id", "vendor"])
      .where("client_id", "=", clientId)
      .orderBy("updated_at", "desc")
      .limit(1)
      .executeTakeFirst();

  return {
    /** Records what the device signed in with `token` says about itself; the device now belongs to `ownerId`. */
    async report(ownerId: number, token: string, device: DeviceReport, now: number): Promise<void> {
      const fields = clipped(device);
      // The UUID alone is no secret: keyed by it, anyone signed in who learnt another device's
      // UUID could take that device's record (and its pushes) over. With the push client id
      // beside it, a report can only ever move the record of the installation that sent it.
      const device_key = [fields.uuid, fields.client_id].filter(Boolean).join("|") || `owner:${ownerId}`;
      const row = { ...fields, device_key, owner_id: ownerId, token_hash: hashToken(token), updated_at: now };
      await inTransaction(db, async (trx) => {
        // A push client id is one installation on one device: it belongs to one record only.
        if (fields.client_id) {
          await trx
            .deleteFrom("devices")
            .where("client_id", "=", fields.client_id)
            .where("device_key", "<>", device_key)
            .execute();
        }
        await trx
          .insertInto("devices")
          .values(row)
          .onConflict((oc) =>
            oc.column("device_key").doUpdateSet((eb) => ({
              owner_id: eb.ref("excluded.owner_id"),
              token_hash: eb.ref("excluded.token_hash"),
              client_id: eb.ref("excluded.client_id"),
              model: eb.ref("excluded.model"),
              vendor: eb.ref("excluded.vendor"),
              uuid: eb.ref("excluded.uuid"),
              os: eb.ref("excluded.os"),
              version: eb.ref("excluded.version"),
              updated_at: eb.ref("excluded.updated_at"),
            })),
          )
          .execute();
      });
    },
    /** Push client ids of the owner's devices that are still signed in, newest report first. */
    pushClientIds: async (ownerId: number): Promise<string[]> =>
      (await signedIn.select("client_id").where("owner_id", "=", ownerId).orderBy("updated_at", "desc").execute()).map(
        (r) => r.client_id,
      ),
    /** The owner a push client id reports for while signed in, or null for a device nobody is signed in on. */
    ownerOfClient: async (clientId: string): Promise<number | null> => {
      const row = clientId ? await clientRecord(clientId) : undefined;
      return row ? Number(row.owner_id) : null;
    },
    /** The vendor a signed-in device reported, or null. */
    vendorOfClient: async (clientId: string): Promise<string | null> =>
      clientId ? ((await clientRecord(clientId))?.vendor ?? null) : null,
    /** Owners with at least one signed-in device that can be pushed to. */
    ownersWithPush: async (): Promise<number[]> =>
      (await signedIn.select("owner_id").distinct().orderBy("owner_id").execute()).map((r) => Number(r.owner_id)),
  };
}
