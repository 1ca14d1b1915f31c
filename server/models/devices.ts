import type { Db } from "../db.ts";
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

export function deviceModel(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO devices (device_key, owner_id, token_hash, client_id, model, vendor, uuid, os, version, updated_at)
     VALUES (@device_key, @owner_id, @token_hash, @client_id, @model, @vendor, @uuid, @os, @version, @updated_at)
     ON CONFLICT (device_key) DO UPDATE SET
       owner_id = excluded.owner_id, token_hash = excluded.token_hash, client_id = excluded.client_id,
       model = excluded.model, vendor = excluded.vendor, uuid = excluded.uuid, os = excluded.os,
       version = excluded.version, updated_at = excluded.updated_at`,
  );
  // A push client id is one installation on one device: it belongs to one record only.
  const dropOtherRecordsOfClient = db.prepare<[string, string]>(
    "DELETE FROM devices WHERE client_id = ? AND device_key <> ?",
  );
  const pushIds = db
    .prepare<[number], string>(
      `SELECT client_id FROM devices
       WHERE owner_id = ? AND client_id <> '' AND token_hash IS NOT NULL
       ORDER BY updated_at DESC`,
    )
    .pluck();
  const clientRecord = db.prepare<[string], { owner_id: number; vendor: string }>(
    `SELECT owner_id, vendor FROM devices
     WHERE client_id = ? AND client_id <> '' AND token_hash IS NOT NULL
     ORDER BY updated_at DESC LIMIT 1`,
  );
  const pushOwners = db
    .prepare<[], number>(
      "SELECT DISTINCT owner_id FROM devices WHERE client_id <> '' AND token_hash IS NOT NULL ORDER BY owner_id",
    )
    .pluck();

  return {
    /** Records what the device signed in with `token` says about itself; the device now belongs to `ownerId`. */
    report(ownerId: number, token: string, device: DeviceReport, now: number): void {
      const fields = clipped(device);
      // The UUID alone is no secret: keyed by it, anyone signed in who learnt another device's
      // UUID could take that device's record (and its pushes) over. With the push client id
      // beside it, a report can only ever move the record of the installation that sent it.
      const device_key = [fields.uuid, fields.client_id].filter(Boolean).join("|") || `owner:${ownerId}`;
      db.transaction(() => {
        if (fields.client_id) dropOtherRecordsOfClient.run(fields.client_id, device_key);
        upsert.run({ ...fields, device_key, owner_id: ownerId, token_hash: hashToken(token), updated_at: now });
      })();
    },
    /** Push client ids of the owner's devices that are still signed in, newest report first. */
    pushClientIds: (ownerId: number): string[] => pushIds.all(ownerId),
    /** The owner a push client id reports for while signed in, or null for a device nobody is signed in on. */
    ownerOfClient: (clientId: string): number | null =>
      clientId ? (clientRecord.get(clientId)?.owner_id ?? null) : null,
    /** The vendor a signed-in device reported, or null. */
    vendorOfClient: (clientId: string): string | null =>
      clientId ? (clientRecord.get(clientId)?.vendor ?? null) : null,
    /** Owners with at least one signed-in device that can be pushed to. */
    ownersWithPush: (): number[] => pushOwners.all(),
  };
}
