import { readFileSync } from "node:fs";
import { form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { deviceModel } from "../models/devices.ts";
import { errorReportModel } from "../models/error_reports.ts";
import { MANIFEST, listPackages, packageFor } from "../packages.ts";
import { compareVersions } from "../../platform/shared/versions.ts";

// Error texts can be whole pages of HTML; the start says what went wrong.
const ERROR_TEXT_MAX = 4000;
const LABEL_MAX = 200;

const appVersion = (
  JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

export function register(api: Api, deps: Deps): void {
  const { clock, tokens } = deps;
  const devices = deviceModel(deps.data);
  const reports = errorReportModel(deps.data);

  // Device report at start-up; the push client id is where this owner's pushes go.
  post(api, "i_app/update_detail", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    await devices.report(
      me,
      f.get("token"),
      {
        client_id: f.get("client_id"),
        model: f.get("model"),
        vendor: f.get("vendor"),
        uuid: f.get("uuid"),
        os: f.get("os"),
        version: f.get("version"),
      },
      clock(),
    );
    return ok(c);
  });

  // Failed-request report. Sent also when signed out, so the token is optional.
  post(api, "i_app/log_error", async (c) => {
    const f = await form(c);
    const token = f.get("token");
    await reports.add(
      token ? await tokens.ownerOf(token) : null,
      {
        method: f.get("method").slice(0, LABEL_MAX),
        type: f.get("type").slice(0, LABEL_MAX),
        error_thrown: f.get("error_thrown").slice(0, ERROR_TEXT_MAX),
      },
      clock(),
    );
    return ok(c);
  });

  // Update check, asked before sign-in: the newest version there is and, when a resource package
  // is newer than the version the app runs, its manifest's address and digest. There is no full
  // installer to offer: the app runs in a browser.
  post(api, "i_app/update", async (c) => {
    const offer = packageFor(deps.settings.packagesDir, (await form(c)).get("version").trim());
    if (!offer) {
      const newest = listPackages(deps.settings.packagesDir)[0]?.version;
      const version = newest && compareVersions(newest, appVersion) > 0 ? newest : appVersion;
      return ok(c, { version, full_update_url: "", wgt: "", sha256: "" });
    }
    const wgt = `${new URL(c.req.url).origin}/packages/${offer.version}/${MANIFEST}`;
    return ok(c, { version: offer.version, full_update_url: "", wgt, sha256: offer.sha256 });
  });
}
