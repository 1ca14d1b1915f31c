// The PostgreSQL run's global setup: one migrated template database the test servers copy.
import { dropRunDatabases, makeTemplate, TEMPLATE_ENV, TEST_DATABASE_URL } from "./databases.ts";

export default async function setup(): Promise<() => Promise<void>> {
  if (!TEST_DATABASE_URL) {
    throw new Error(
      "The PostgreSQL run needs KOVALO_TEST_DATABASE_URL=postgres://… (a server it may create databases on)",
    );
  }
  const template = await makeTemplate();
  process.env[TEMPLATE_ENV] = template;
  return () => dropRunDatabases(template);
}
