import type { Db } from "../db.ts";

export interface Owner {
  id: number;
  phone: string;
  password_hash: string;
}

export type OwnerModel = ReturnType<typeof ownerModel>;

export function ownerModel(db: Db) {
  const byPhone = db.prepare<[string], Owner>("SELECT id, phone, password_hash FROM owners WHERE phone = ?");
  const byId = db.prepare<[number], Owner>("SELECT id, phone, password_hash FROM owners WHERE id = ?");
  const insert = db.prepare<[string, string, number, number]>(
    "INSERT INTO owners (phone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)",
  );
  const updatePassword = db.prepare<[string, number, number]>(
    "UPDATE owners SET password_hash = ?, updated_at = ? WHERE id = ?",
  );

  return {
    /** `phone` is the normalized 11-digit number. */
    byPhone: (phone: string): Owner | undefined => byPhone.get(phone),
    byId: (id: number): Owner | undefined => byId.get(id),
    create(phone: string, passwordHash: string, now: number): number {
      return Number(insert.run(phone, passwordHash, now, now).lastInsertRowid);
    },
    setPassword(id: number, passwordHash: string, now: number): void {
      updatePassword.run(passwordHash, now, id);
    },
  };
}
