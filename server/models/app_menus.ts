import type { Db } from "../db.ts";

export type MenuPlace = "home" | "setting";

export interface MenuEntry {
  name: string;
  url: string;
  icon: string;
  icon_color: string;
}

export interface NewMenuEntry extends MenuEntry {
  ownerId?: number | null;
  place: MenuPlace;
  position?: number;
}

export type MenuModel = ReturnType<typeof menuModel>;

/** The server-driven menus: the home tab's grid and the settings tab's list. */
export function menuModel(db: Db) {
  const listFor = db.prepare<[string, number], MenuEntry>(
    `SELECT name, url, icon, icon_color FROM app_menus
     WHERE place = ? AND active = 1 AND (owner_id IS NULL OR owner_id = ?)
     ORDER BY position, id`,
  );
  const insert = db.prepare(
    `INSERT INTO app_menus (owner_id, place, name, url, icon, icon_color, position, created_at)
     VALUES (@owner_id, @place, @name, @url, @icon, @icon_color, @position, @created_at)`,
  );

  return {
    list: (place: MenuPlace, ownerId: number): MenuEntry[] => listFor.all(place, ownerId),
    add(entry: NewMenuEntry, now: number): number {
      return Number(
        insert.run({
          owner_id: entry.ownerId ?? null,
          place: entry.place,
          name: entry.name,
          url: entry.url,
          icon: entry.icon,
          icon_color: entry.icon_color,
          position: entry.position ?? 0,
          created_at: now,
        }).lastInsertRowid,
      );
    },
  };
}
