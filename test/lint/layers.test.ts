import assert from "node:assert/strict";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";

// The project's own lint configuration, run on planted imports: each wrong-way arrow must fail.
const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");
const eslint = new ESLint({ cwd: root });

async function layerErrors(file: string, specifier: string): Promise<string[]> {
  const code = `import type { A } from "${specifier}";\nexport type B = A;\n`;
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("import layers", () => {
  const wrongWay: [file: string, specifier: string][] = [
    ["src/toolkit/planted.ts", "../webview/types.js"],
    ["src/toolkit/planted.ts", "../hosts/desktop/app.js"],
    ["src/toolkit/planted.ts", "../site_page/index.js"],
    ["src/webview/planted.ts", "../hosts/android/app.js"],
    ["src/webview/planted.ts", "../main.js"],
    ["src/main.ts", "./hosts/desktop/app.js"],
    ["src/site_page/policy/planted.ts", "../../hosts/android/web_view/index.js"],
    ["src/hosts/android/planted.ts", "../desktop/options.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../../android/app.js"],
    ["src/hosts/desktop/planted.ts", "../../../fixtures/index.js"],
    ["bench/planted.ts", "../test/policy/support/policy_app.js"],
    ["bench/planted.ts", "../soak/pages.js"],
    ["soak/planted.ts", "../bench/stats.js"],
    ["demo/planted.ts", "../test/unit/recording_host.js"],
    ["fixtures/planted.ts", "../soak/config.js"],
    ["src/site_page/planted.ts", "../../bench/stats.js"],
    ["src/toolkit/planted.ts", "../../soak/pages.js"],
    ["src/webview/planted.ts", "../../demo/page.js"],
    ["src/hosts/desktop/planted.ts", "../../../tools/manifest_check.js"],
    ["src/hosts/desktop/cdp/planted.ts", "../chrome_client/dialogs.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../navigation_client/downloads.js"],
    ["src/hosts/desktop/navigation_client/planted.ts", "../chrome_client/page_script.js"],
    ["src/hosts/desktop/report/planted.ts", "../chrome_client/page_script.js"],
    ["src/hosts/desktop/navigation_client/planted.ts", "../../android/app.js"],
  ];
  for (const [file, specifier] of wrongWay) {
    it(`${file} may not import ${specifier}`, async () => {
      assert.equal((await layerErrors(file, specifier)).length, 1);
    });
  }

  const rightWay: [file: string, specifier: string][] = [
    ["src/webview/planted.ts", "../toolkit/color.js"],
    ["src/site_page/planted.ts", "../webview/index.js"],
    ["src/main.ts", "./toolkit/index.js"],
    ["src/hosts/desktop/planted.ts", "../../main.js"],
    ["src/hosts/android/planted.ts", "../../webview/index.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../cdp/connection.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../report/index.js"],
    ["test/unit/planted.ts", "../../src/hosts/desktop/app.js"],
    ["bench/planted.ts", "../fixtures/index.js"],
    ["soak/planted.ts", "../fixtures/index.js"],
    ["test/desktop/planted.ts", "../../fixtures/index.js"],
  ];
  for (const [file, specifier] of rightWay) {
    it(`${file} may import ${specifier}`, async () => {
      assert.deepEqual(await layerErrors(file, specifier), []);
    });
  }
});

// The desktop host's rooms (eslint.config.js): each room may import the levels below it, never a
// level above it, a neighbour on its own level, or a file at the host's root.
describe("the desktop host's rooms", () => {
  const wrongWay: [file: string, specifier: string][] = [
    ["src/hosts/desktop/web_view/planted.ts", "../cli.js"],
    ["src/hosts/desktop/window/planted.ts", "../web_view/creation_settings.js"],
    ["src/hosts/desktop/launch/planted.ts", "../window/color.js"],
    ["src/hosts/desktop/profile/planted.ts", "../launch/certificate_key.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../profile/auth_schemes.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../navigation_client/certificate_errors.js"],
    ["src/hosts/desktop/navigation_client/planted.ts", "../profile/auth_schemes.js"],
    ["src/hosts/desktop/navigation_client/planted.ts", "../chrome_client/back_action.js"],
    ["src/hosts/desktop/report/planted.ts", "../chrome_client/back_action.js"],
    ["src/hosts/desktop/translation/planted.ts", "../report/answers.js"],
    ["src/hosts/desktop/translation/planted.ts", "../kiosk/idle_pointer.js"],
    ["src/hosts/desktop/kiosk/planted.ts", "../report/answers.js"],
    ["src/hosts/desktop/kiosk/planted.ts", "../translation/applied.js"],
    ["src/hosts/desktop/process/planted.ts", "../translation/applied.js"],
    ["src/hosts/desktop/cdp/planted.ts", "../process/browser_end.js"],
    ["src/hosts/desktop/device/planted.ts", "../process/browser_end.js"],
    ["src/hosts/desktop/cdp/planted.ts", "../app.js"],
  ];
  for (const [file, specifier] of wrongWay) {
    it(`${file} may not import ${specifier}`, async () => {
      assert.equal((await layerErrors(file, specifier)).length, 1);
    });
  }

  const rightWay: [file: string, specifier: string][] = [
    ["src/hosts/desktop/web_view/planted.ts", "../window/color.js"],
    ["src/hosts/desktop/window/planted.ts", "../launch/certificate_key.js"],
    ["src/hosts/desktop/launch/planted.ts", "../profile/auth_schemes.js"],
    ["src/hosts/desktop/profile/planted.ts", "../chrome_client/back_action.js"],
    ["src/hosts/desktop/chrome_client/planted.ts", "../report/answers.js"],
    ["src/hosts/desktop/navigation_client/planted.ts", "../report/answers.js"],
    ["src/hosts/desktop/report/planted.ts", "../translation/applied.js"],
    ["src/hosts/desktop/translation/planted.ts", "../process/browser_end.js"],
    ["src/hosts/desktop/kiosk/planted.ts", "../process/browser_end.js"],
    ["src/hosts/desktop/process/planted.ts", "../cdp/connection.js"],
    ["src/hosts/desktop/cdp/planted.ts", "../device/device.js"],
    ["src/hosts/desktop/device/planted.ts", "../cdp/connection.js"],
    ["src/hosts/desktop/planted.ts", "./web_view/creation_settings.js"],
  ];
  for (const [file, specifier] of rightWay) {
    it(`${file} may import ${specifier}`, async () => {
      assert.deepEqual(await layerErrors(file, specifier), []);
    });
  }
});
