// What a demo-data step is, apart from the list of steps, so that each step's module can name
// the type without importing the list that imports it.

import type { Data } from "./dialect.ts";

export interface SeedContext {
  /** The data layer, inside the seed's transaction. */
  data: Data;
  now: number;
  /** The demo owner, whose account the demo rows belong to. */
  demoOwnerId: number;
}

export interface SeedStep {
  /** Recorded in `seeds` once run; never rename a step that has shipped. */
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}
