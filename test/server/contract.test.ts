/*
 * Compares the method and path of each route under /api/ with the ENDPOINTS table, so an endpoint
 * added on one side alone fails.
 */
import { describe, expect, it } from "vitest";
import { ENDPOINTS } from "../../contract/index.ts";
import { makeServer } from "./helpers";

describe("the contract and the backend", () => {
  it("list the same endpoints under /api/, each with its method", async () => {
    const { app } = await makeServer();
    const served = app.routes
      .filter((r) => r.path.startsWith("/api/"))
      .map((r) => `${r.method} ${r.path.slice("/api/".length)}`);
    const listed = Object.entries(ENDPOINTS).map(([path, spec]) => `${spec.method} ${path}`);
    // A path with several handlers is listed repeatedly, so the Set folds repeats.
    expect([...new Set(served)].sort()).toEqual(listed.sort());
  });
});
