// Page-test fixture for the tab screens: a signed-in app with one screen open, the backend
// scripted before the screen starts its calls.

import { createTestApp, type TestApp, type TestAppOptions } from "./app";

export async function openSignedIn(
  path: string,
  options: TestAppOptions = {},
  script: (app: TestApp) => void = () => undefined,
): Promise<TestApp> {
  const app = createTestApp({ store: { token: "tok" }, ...options });
  script(app);
  await app.open(path);
  await app.settle();
  return app;
}
