// The contract's types at the three edges. The checks are type errors the type check must find
// (`@ts-expect-error` fails it when the error goes away); the function is never run.
import { describe, expect, it } from "vitest";
import type { Ctx } from "@app/runtime/context";
import { request } from "@app/js/rez";
import type { FakeBackend } from "@platform/sim/backend";
import { ok, post, type Api } from "../server/http.ts";
import type { Data, Extra, ExtraWire, Path, Wire } from "@contract/index";

type Element<T> = T extends readonly (infer E)[] ? E : T;
type Shape<T> = NonNullable<Element<NonNullable<T>>>;
/** Fields a decoder reads that its wire type does not have (none where either side is no record). */
type Strays<D, W> = [Shape<D>] extends [object]
  ? [Shape<W>] extends [object]
    ? string extends keyof Shape<D>
      ? never
      : Exclude<keyof Shape<D>, keyof Shape<W>>
    : never
  : never;
type Misread<P extends Path> = Strays<Data<P>, Wire<P>> | Strays<Extra<P>, ExtraWire<P>>;

/**
 * The endpoints whose decoded type has fields their wire type lacks: one decoder of a
 * monitored shop serves the watch list, the search and the charts' header, each sending part of
 * it. Any other endpoint on this list is a misspelt field that would read as "" for ever.
 */
const READ_BY_A_SHARED_DECODER: { [P in Path as [Misread<P>] extends [never] ? never : P]: true } = {
  "i_monitor/get_monitor_shop": true,
  "i_monitor/search": true,
  "i_monitor/get_shop_detail": true,
};

function edges(ctx: Ctx, api: Api, backend: FakeBackend): void {
  // @ts-expect-error: a field the endpoint does not take
  void request(ctx, "i_order/detail", { orderid: "1" });
  // @ts-expect-error: a field it needs, left out
  void request(ctx, "i_printer/msg", {});
  void request(ctx, "i_order/detail", { order_id: "1" }).then((reply) => {
    // @ts-expect-error: the decoded order id is text
    reply?.data?.order_id.toFixed();
  });
  post(api, "i_app/update", async (c) => {
    return ok(c, {
      version: "",
      full_update_url: "",
      wgt: "",
      sha256: "",
      // @ts-expect-error: a field the wire type does not have
      more: 1,
    });
  });
  post(api, "i_app/update", async (c) => {
    // @ts-expect-error: data the wire type does not describe
    return ok(c, { version: 1 });
  });
  // @ts-expect-error: a success of another shape than the service sends
  backend.on("i_app/update", { errno: 0, data: { version: "1" } });
}

describe("the contract's types", () => {
  it("are checked by the type check, not at run time", () => {
    expect(typeof edges).toBe("function");
    expect(Object.keys(READ_BY_A_SHARED_DECODER)).toHaveLength(3);
  });
});
