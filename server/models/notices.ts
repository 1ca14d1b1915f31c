import type { Data } from "../dialect.ts";

export const NOTICE_KIND = { notice: 0, status: 1 } as const;

export interface NoticeRow {
  id: number;
  kind: number;
  title: string;
  summary: string;
  url: string;
}

export interface NoticeDetail {
  title: string;
  body: string;
}

export interface NewNotice {
  ownerId?: number | null;
  kind: number;
  title: string;
  summary?: string;
  url?: string;
  body?: string;
  position?: number;
}

export type NoticeModel = ReturnType<typeof noticeModel>;

/** Status lines and notices; a row without an owner is every owner's. */
export function noticeModel(db: Data) {
  const readable = (ownerId: number) =>
    db
      .selectFrom("notices")
      .where("active", "=", 1)
      .where((eb) => eb.or([eb("owner_id", "is", null), eb("owner_id", "=", ownerId)]));

  return {
    /** The owner's active rows, in the order they are shown. */
    rowsFor: (ownerId: number): Promise<NoticeRow[]> =>
      readable(ownerId).select(["id", "kind", "title", "summary", "url"]).orderBy("position").orderBy("id").execute(),
    /** One row the owner may read, or undefined (another owner's rows are as good as missing). */
    detail: (ownerId: number, kind: number, id: number): Promise<NoticeDetail | undefined> =>
      readable(ownerId).select(["title", "body"]).where("id", "=", id).where("kind", "=", kind).executeTakeFirst(),
    async add(n: NewNotice, now: number): Promise<number> {
      const { id } = await db
        .insertInto("notices")
        .values({
          owner_id: n.ownerId ?? null,
          kind: n.kind,
          title: n.title,
          summary: n.summary ?? "",
          url: n.url ?? "",
          body: n.body ?? "",
          position: n.position ?? 0,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(id);
    },
  };
}
