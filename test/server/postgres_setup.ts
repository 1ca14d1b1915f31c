// The PostgreSQL run's global setup: one migrated template database the test servers copy.
import { dropRunDatabases, makeTemplate, TEMPLATE_ENV } from "./databases.ts";

export default async function setup(): Promise<() => Promise<void>> {
  const template = await makeTemplate();
  process.env[TEMPLATE_ENV] = template;
  return () => dropRunDatabases(template);
}
