import type { Data } from "../dialect.ts";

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
export function menuModel(db: Data) {
  return {
    /** The entries of the place for the owner; ties of position go by id, so both databases show one order. */
    list: (place: MenuPlace, ownerId: number): Promise<MenuEntry[]> =>
      db
        .selectFrom("app_menus")
        .select(["name", "url", "icon", "icon_color"])
        .where("place", "=", place)
        .where("active", "=", 1)
        .where((eb) => eb.or([eb("owner_id", "is", null), eb("owner_id", "=", ownerId)]))
        .orderBy("position")
        .orderBy("id")
        .execute(),
    async add(entry: NewMenuEntry, now: number): Promise<number> {
      const { id } = await db
        .insertInto("app_menus")
        .values({
          owner_id: entry.ownerId ?? null,
          place: entry.place,
          name: entry.name,
          url: entry.url,
          icon: entry.icon,
          icon_color: entry.icon_color,
          position: entry.position ?? 0,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    },
  };
}
