/*
 * Compares the host's own reader of profile files with Chromium's, then checks what the host does
 * with files that Chromium would refuse. The table of shapes goes through both readers, so a
 * difference between them shows up as a failing line. After that, bad files are planted in
 * temporary profiles: turnAuthSchemesOff and writeBrowserPrefs have to move them aside under the
 * SET_ASIDE suffix and write usable ones. The last test starts the app on such a profile and shows
 * that this happens before Chromium reads it.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { profileSchemes, turnAuthSchemesOff } from "../../src/hosts/desktop/profile/auth_schemes.js";
import { BROWSER_PREFS, writeBrowserPrefs } from "../../src/hosts/desktop/profile/browser_prefs.js";
import { MAX_NESTING, readAsChromium } from "../../src/hosts/desktop/profile/chromium_json.js";
import { ProfileError } from "../../src/hosts/desktop/profile/profile_error.js";
import { SET_ASIDE } from "../../src/hosts/desktop/profile/profile_file.js";
import { filesChromiumSetsAside } from "../../fixtures/chromium_profile.js";
import { noSmallDisk, smallDisk } from "../../fixtures/small_disk.js";
import { probed, tempDir, TestSite } from "../../fixtures/index.js";
import { startDesktopApp } from "../../src/hosts/desktop/app.js";

/**
 * arrays(3) is "[[[]]]". withSetting puts its value one level inside the root, so
 * arrays(MAX_NESTING - 1) there reaches exactly MAX_NESTING levels and arrays(MAX_NESTING) is one
 * too many.
 */
const arrays = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/**
 * The innermost "{}" is a level of its own, so only depth - 1 wrappers go around it: objects(3) is
 * {"a":{"a":{}}}.
 */
const objects = (depth: number) => '{"a":'.repeat(depth - 1) + "{}" + "}".repeat(depth - 1);
/** A Local State holding `value`, and the setting the app relies on. */
const withSetting = (value: string) => `{"x":${value},"auth":{"schemes":""}}`;

// Files Node's JSON.parse takes, and whether Chromium's reader does; the nesting counts the root.
const SHAPES: { shape: string; bytes: string | Buffer; chromium: "reads" | "refuses" }[] = [
  { shape: "plain", bytes: withSetting('"text"'), chromium: "reads" },
  { shape: "a lone low surrogate escape", bytes: withSetting('"\\udc00"'), chromium: "refuses" },
  { shape: "a lone high surrogate escape", bytes: withSetting('"\\ud800"'), chromium: "refuses" },
  { shape: "a surrogate pair the wrong way round", bytes: withSetting('"\\ude00\\ud83d"'), chromium: "refuses" },
  { shape: "a lone surrogate escape in a key", bytes: '{"\\udc00":1,"auth":{"schemes":""}}', chromium: "refuses" },
  { shape: "a surrogate pair", bytes: withSetting('"\\ud83d\\ude00"'), chromium: "reads" },
  { shape: "a noncharacter escape", bytes: withSetting('"\\uffff"'), chromium: "reads" },
  { shape: "a NUL escape", bytes: withSetting('"\\u0000"'), chromium: "reads" },
  { shape: "a byte that is not UTF-8", bytes: Buffer.from(`{"x":"\xff"}`, "latin1"), chromium: "refuses" },
  {
    shape: "a surrogate encoded in UTF-8 bytes",
    bytes: Buffer.from([...Buffer.from('{"x":"'), 0xed, 0xb0, 0x80, ...Buffer.from('"}')]),
    chromium: "refuses",
  },
  {
    shape: "an overlong UTF-8 encoding",
    bytes: Buffer.from([...Buffer.from('{"x":"'), 0xc0, 0xaf, ...Buffer.from('"}')]),
    chromium: "refuses",
  },
  { shape: "a byte order mark", bytes: `\ufeff${withSetting("1")}`, chromium: "reads" },
  { shape: "a number beyond a double", bytes: withSetting("1e400"), chromium: "refuses" },
  { shape: "a negative number beyond a double", bytes: withSetting("-1e309"), chromium: "refuses" },
  { shape: "the largest double", bytes: withSetting("1.7976931348623157e308"), chromium: "reads" },
  { shape: "a number too small for a double", bytes: withSetting("1e-400"), chromium: "reads" },
  { shape: "an integer beyond 64 bits", bytes: withSetting("123456789012345678901234567890"), chromium: "reads" },
  { shape: `arrays nested ${MAX_NESTING} deep`, bytes: withSetting(arrays(MAX_NESTING - 1)), chromium: "reads" },
  { shape: `arrays nested ${MAX_NESTING + 1} deep`, bytes: withSetting(arrays(MAX_NESTING)), chromium: "refuses" },
  { shape: `objects nested ${MAX_NESTING + 1} deep`, bytes: withSetting(objects(MAX_NESTING)), chromium: "refuses" },
  { shape: "arrays nested 300 deep", bytes: withSetting(arrays(300)), chromium: "refuses" },
  {
    shape: "a scalar at the deepest level",
    bytes: withSetting(`${"[".repeat(MAX_NESTING - 1)}1${"]".repeat(MAX_NESTING - 1)}`),
    chromium: "reads",
  },
  { shape: "a key given twice", bytes: '{"auth":{"schemes":"basic"},"auth":{"schemes":""}}', chromium: "reads" },
];

describe("profile files as Chromium reads them", { timeout: 120_000 }, () => {
  test("the host's reader and Chromium's (which sets Local State aside as Local State.bad) refuse the same shapes", async () => {
    // Both readers are turned into lists of lines in this form, so one failing comparison shows
    // every shape that differs, by name.
    const expected = SHAPES.map(({ shape, chromium }) => `${shape}: ${chromium}`);
    const read = SHAPES.map(({ shape, bytes }) => {
      // Strings are encoded as UTF-8 here. Shapes with invalid bytes come as Buffers, since
      // encoding a string could never produce them.
      const verdict = readAsChromium(typeof bytes === "string" ? Buffer.from(bytes) : bytes);
      // A verdict has a value key only when the file was read; the key is tested, not the value.
      return `${shape}: ${"value" in verdict ? "reads" : "refuses"}`;
    });
    assert.deepEqual(read, expected, "the host's reader");
    const chromium: string[] = [];
    // A few at a time: each is a browser of its own.
    for (let i = 0; i < SHAPES.length; i += 6) {
      const batch = SHAPES.slice(i, i + 6);
      // Promise.all keeps the order of the batch, so the result at index k belongs to the shape at
      // index k, whichever browser finishes first.
      const aside = await Promise.all(batch.map(({ bytes }) => filesChromiumSetsAside({ "Local State": bytes })));
      // Chromium gives no verdict of its own, so it is read off the folder: a file set aside means
      // it refused the input.
      batch.forEach(({ shape }, k) => chromium.push(`${shape}: ${aside[k]!.length > 0 ? "refuses" : "reads"}`));
    }
    assert.deepEqual(chromium, expected, "Chromium's reader");
  });

  // A path inside a new, empty folder, so nothing exists there.
  const noPolicies = () => join(tempDir(), "none");
  // JSON.parse accepts this text, but the lone surrogate escape makes Chromium refuse it. It
  // already holds an auth.schemes entry, so code that looked only for the setting would wrongly
  // leave the file alone.
  const bad = '{"x":"\\udc00","auth":{"schemes":""},"printing":{"enabled":false}}';

  // What a Local State may be that Chromium would not use, its setting in place or not.
  const unusable: { what: string; plant: (file: string) => void; kept: (aside: string) => boolean }[] = [
    { what: "one Chromium would refuse", plant: (file) => writeFileSync(file, bad), kept: (aside) => readFileSync(aside, "utf8") === bad },
    {
      what: "one whose root is no object",
      plant: (file) => writeFileSync(file, "[1]"),
      kept: (aside) => readFileSync(aside, "utf8") === "[1]",
    },
    { what: "one that is no JSON", plant: (file) => writeFileSync(file, "{ not json"), kept: (aside) => existsSync(aside) },
    {
      what: "a named pipe, which no one writes",
      // Opening a pipe for reading waits until someone writes, so code that read the file without
      // looking at its type first would hang here.
      plant: (file) => execFileSync("mkfifo", [file]),
      // Checked by lstatSync for the same reason: reading the pipe would block the test.
      kept: (aside) => lstatSync(aside).isFIFO(),
    },
    {
      what: "a folder",
      // The folder isn't empty, so it has to be moved as a whole.
      plant: (file) => mkdirSync(join(file, "inside"), { recursive: true }),
      kept: (aside) => existsSync(join(aside, "inside")),
    },
  ];
  for (const { what, plant, kept } of unusable) {
    test(`a Local State that is ${what} is set aside under a name that says so, and replaced by one Chromium reads`, () => {
      const browser = tempDir();
      const file = join(browser, "Local State");
      plant(file);
      turnAuthSchemesOff(browser, noPolicies());
      assert.ok(kept(`${file}${SET_ASIDE}`), "kept aside as it was");
      // The replacement goes through the host's reader, which the first test holds to Chromium's
      // verdicts.
      assert.ok("value" in readAsChromium(readFileSync(file)));
      assert.equal(profileSchemes(browser), "");
    });
  }

  test("Preferences Chromium would refuse are set aside and replaced; the saved window placement is forgotten", () => {
    const browser = tempDir();
    mkdirSync(join(browser, "Default"));
    const file = join(browser, "Default", "Preferences");
    writeFileSync(file, bad);
    writeBrowserPrefs(browser);
    assert.equal(readFileSync(`${file}${SET_ASIDE}`, "utf8"), bad);
    // Nothing of the refused file is carried over: its "x" key is gone, and the result is exactly
    // BROWSER_PREFS.
    assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), BROWSER_PREFS);

    // A tall window, 422 - 10 = 412 wide and 925 - 10 = 915 high, stored below under both
    // placement keys.
    const placement = { bottom: 925, left: 10, right: 422, top: 10, maximized: false };
    const kept = { homepage: "x", browser: { app_window_placement: { "_,": placement }, window_placement: placement, other: 1 } };
    writeFileSync(file, JSON.stringify(kept));
    writeBrowserPrefs(browser);
    // A file that can be read is merged, not replaced: homepage and browser.other survive, both
    // placement keys go, and the app's own preferences are added.
    assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), { ...BROWSER_PREFS, homepage: "x", browser: { other: 1 } });
  });

  test(
    "a Local State write that fails (a full disk) names the file and the cause, and leaves no file behind",
    { skip: noSmallDisk },
    () => {
      const disk = smallDisk(256 * 1024);
      try {
        const browser = join(disk.path, "browser");
        // Made while there is still room, so that the write of Local State is what fails and not
        // the making of its folder.
        mkdirSync(browser);
        disk.fill();
        assert.throws(
          () => turnAuthSchemesOff(browser, noPolicies()),
          (error: unknown) =>
            error instanceof ProfileError &&
            error.message === `cannot write ${join(browser, "Local State")}: no space left on device (ENOSPC)`,
        );
        // Covers a half-written file under any name, not just Local State itself.
        assert.deepEqual(readdirSync(browser), []);
      } finally {
        disk.unmount();
      }
    },
  );

  describe("the app on a profile whose files Chromium would refuse", () => {
    let site: TestSite;
    before(async () => {
      site = await TestSite.start();
      site.page("/", "<!doctype html><p>home</p>");
      site.handle(
        "/protected",
        (_request, response) =>
          void response
            .writeHead(401, { "www-authenticate": 'Basic realm="members"', "content-type": "text/html" })
            .end("<p id='refused'>refused</p>"),
      );
    });
    after(() => site.close());

    test("its settings are in force from Chromium's first read: Chromium sets nothing aside, and a 401 shows its body", async () => {
      const profile = tempDir();
      const browser = join(profile, "browser");
      // Default is made by hand because both files must be in place before the first start on this
      // profile.
      mkdirSync(join(browser, "Default"), { recursive: true });
      writeFileSync(join(browser, "Local State"), bad);
      writeFileSync(join(browser, "Default", "Preferences"), bad);
      const app = await probed(await startDesktopApp({ headless: true, profile, ...site.appOptions() }));
      try {
        await app.firstLoad;
        await app.page.goto(`${site.origin}/protected`);
        // The body can be read only if Chromium shows the refused page instead of waiting at a
        // login prompt.
        assert.equal(await app.page.textContent("#refused"), "refused");
        // One entry, and it is undefined: the page was asked for once, with no credentials and no
        // second try.
        assert.deepEqual(
          site.requestsFor("/protected").map((r) => r.headers.authorization),
          [undefined],
        );
      } finally {
        await app.close();
      }
      // Looked at after the app has closed, so a file set aside at any time during the run counts.
      // Chromium's own suffix is .bad, the host's is SET_ASIDE: for both files only the host's may
      // exist.
      assert.deepEqual(
        ["Local State", "Default/Preferences"].map((name) => [
          existsSync(join(browser, `${name}.bad`)),
          existsSync(join(browser, `${name}${SET_ASIDE}`)),
        ]),
        [
          [false, true],
          [false, true],
        ],
      );
    });
  });
});
