// The PostgreSQL run's hooks: each server's database is dropped with the test (or file) that made it.
import { afterAll, afterEach, beforeEach } from "vitest";
import { serverStores } from "./databases.ts";

beforeEach(() => serverStores.enterTest());
afterEach(() => serverStores.leaveTest());
afterAll(() => serverStores.leaveFile());
