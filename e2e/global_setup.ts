// Starts the app the way a newcomer does — `npm start` — on a free loopback port with a fresh
// database, and hands its address to the tests.

import type { TestProject } from "vitest/node";
import { serve, type Served } from "./serve";

let served: Served | null = null;

export async function setup(project: TestProject): Promise<void> {
  served = await serve("e2e");
  project.provide("origin", served.origin);
  project.provide("demoPhone", served.demo.phone);
  project.provide("demoPassword", served.demo.password);
}

export function teardown(): void {
  served?.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    origin: string;
    demoPhone: string;
    demoPassword: string;
  }
}
