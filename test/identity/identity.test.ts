/*
 * Tests the path from app.json to the files built from it: the rules a value must meet, the
 * sources, resources and icons generated from it, and the commands that must stop on a bad one.
 * The rule tests change one field at a time in a valid identity. The generator tests run in
 * scratch projects, so the real project is read but not written. The icon tests draw a plain
 * square and sample pixels to see where it landed.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, it } from "node:test";
import { DOMParser } from "@xmldom/xmldom";
import { PNG } from "pngjs";
import { decodePng, tempDir } from "../../fixtures/index.js";
import { checkIdentity, IdentityError, versionCode, type Identity } from "../../scripts/identity/identity.js";
import { drawIcons } from "../../scripts/identity/icons.js";
import { generate, RES, SOURCES_FILE, STORE_ICON } from "../../scripts/identity/generate.js";

const run = promisify(execFile);
/**
 * Three steps up from this module's directory: out of identity, out of test, and out of the
 * directory that holds test.
 */
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

// A fork's identity: none of this project's own values.
const FORK: Identity = {
  name: "Shopfront",
  startAddress: "https://shop.example.net",
  androidId: "net.example.shop",
  seedColor: "#1E63D6",
  version: "2.4.13",
  icon: "icon.svg",
};

function refusal(value: unknown): string {
  try {
    checkIdentity(value);
  } catch (error) {
    // An error of another type fails the test with its own text instead of passing for a refusal.
    assert.ok(error instanceof IdentityError, String(error));
    return error.message;
  }
  // Stands outside the try, as the catch above would otherwise take this failure for the checker's
  // error.
  assert.fail(`accepted ${JSON.stringify(value)}`);
}

describe("the identity's rules", () => {
  // The version rows follow from the code major × 10000 + minor × 100 + patch. 1.100.0 would give
  // 20000, the same as 2.0.0; 0.0.0 gives 0; 210001.0.0 gives 2100010000, above the 2100000000
  // that Google Play accepts.
  const bad: readonly [field: keyof Identity, value: string, rule: RegExp][] = [
    ["startAddress", "http://shop.example.net", /is not https/],
    ["startAddress", "shop.example.net", /is not an absolute address/],
    ["startAddress", "https://shop.example.net/", /has a path/],
    ["startAddress", "https://shop.example.net/store", /has a path/],
    ["startAddress", "https://shop.example.net?ref=app", /has a query/],
    ["startAddress", "https://shop.example.net#top", /has a fragment/],
    ["startAddress", "https://me:pw@shop.example.net", /has user info/],
    ["startAddress", "https://shop.example.net:8443", /has a port/],
    ["startAddress", "https://Shop.Example.net", /not written as its origin 'https:\/\/shop\.example\.net'/],
    ["androidId", "com.example.my-app", /segment 'my-app' has a character other than a letter, a digit or '_'/],
    ["androidId", "com.example.new", /segment 'new' is a Java keyword/],
    ["androidId", "shop", /has one segment/],
    ["androidId", "com.1shop", /segment '1shop' does not start with a letter/],
    ["androidId", "com..shop", /has an empty segment/],
    ["version", "1.2", /is not three numbers/],
    ["version", "1.2.3-beta", /is not three numbers/],
    ["version", "1.02.3", /is not three numbers/],
    ["version", "1.100.0", /minor and patch must be 0 to 99/],
    ["version", "0.0.0", /versionCode 0/],
    ["version", "210001.0.0", /above its limit/],
    ["seedColor", "#1E63D", /is not a colour written #RRGGBB/],
    ["seedColor", "blue", /is not a colour written #RRGGBB/],
    ["seedColor", "#FF1E63D6", /is not a colour written #RRGGBB/],
    ["name", "", /is empty/],
    ["name", " Shopfront", /starts or ends with a space/],
    ["name", "Shop\nfront", /control character/],
    ["name", "Shopfront, the shop for every single thing", /longer than 30 characters/],
    ["icon", "../icon.svg", /not a path inside the project/],
    ["icon", "/tmp/icon.svg", /not a path inside the project/],
    ["icon", "icon.jpg", /neither an \.svg nor a \.png/],
  ];
  for (const [field, value, rule] of bad) {
    it(`refuses ${field} ${JSON.stringify(value)} with one line naming the field and the rule`, () => {
      // The other fields stay valid, so the refusal can come from the changed field alone.
      const message = refusal({ ...FORK, [field]: value });
      assert.ok(message.startsWith(`${field}: `), message);
      assert.match(message, rule);
      assert.doesNotMatch(message, /\n/);
    });
  }

  it("refuses a missing field, a field of another type and a field it does not know", () => {
    const { name: _name, ...withoutName } = FORK;
    assert.equal(refusal(withoutName), "name: missing");
    assert.equal(refusal({ ...FORK, version: 2 }), "version: must be a string");
    // The field name is misspelt on purpose. The correct one is present too, so the unknown name
    // is the sole ground for refusal.
    assert.match(refusal({ ...FORK, startAdress: FORK.startAddress }), /^startAdress: not a field of the identity/);
    // An array is also an object to typeof. The message has no field prefix, since the value as a
    // whole is wrong.
    assert.equal(refusal([FORK]), "is not a JSON object");
  });

  it("takes this project's values and a fork's", () => {
    const ours = JSON.parse(readFileSync(join(ROOT, "app.json"), "utf8"));
    for (const identity of [ours, FORK, { ...FORK, androidId: "org.example_2.Shop_App", seedColor: "#0a0b0c", version: "0.0.1" }]) {
      // The result must equal the input, so values are not normalised: a lower-case colour stays
      // lower-case.
      assert.deepEqual(checkIdentity(identity), identity);
    }
  });

  it("gives a versionCode that grows with every later version", () => {
    // The list includes the carries, where an overlap would show: 0.1.99 gives 199 and 0.2.0 gives
    // 200, 0.99.99 gives 9999 and 1.0.0 gives 10000. The last one gives 2099999999, just under the
    // limit.
    const versions = ["0.0.1", "0.1.0", "0.1.99", "0.2.0", "0.99.99", "1.0.0", "1.2.3", "2.0.0", "209999.99.99"];
    const codes = versions.map(versionCode);
    assert.deepEqual(codes.slice(0, 3), [1, 100, 199]);
    assert.equal(versionCode("1.2.3"), 10203);
    for (let i = 1; i < codes.length; i++) assert.ok(codes[i]! > codes[i - 1]!, `${versions[i]} after ${versions[i - 1]}`);
  });
});

/** A scratch project: app.json, the picture, and the two hand-written build files the generator writes lines into. */
function scratchProject(identity: Identity | Record<string, unknown>, picture = SQUARE_SVG): string {
  const root = tempDir("tamsora-identity-");
  writeFileSync(join(root, "app.json"), JSON.stringify(identity));
  // The picture is written as icon.svg whatever the identity says, so an identity with another
  // icon path names a file that does not exist.
  writeFileSync(join(root, "icon.svg"), picture);
  // The real build files are copied, so the generator's line patterns are tried on the text they
  // must match in the project.
  cpSync(join(ROOT, "nativescript.config.ts"), join(root, "nativescript.config.ts"));
  mkdirSync(join(root, "App_Resources", "Android"), { recursive: true });
  cpSync(join(ROOT, "App_Resources", "Android", "app.gradle"), join(root, "App_Resources", "Android", "app.gradle"));
  return root;
}

// A picture that fills its whole square: where it lands shows where the icons put it.
const RED = 0xffff0000;
/**
 * scratchProject takes this as a default value. Defaults are evaluated at the call, and the calls
 * are made inside tests, after this line has run.
 */
const SQUARE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4" fill="#f00"/></svg>';

/** aapt's reading of a string resource's text: backslash escapes undone. */
const aaptText = (text: string) => text.replace(/\\(.)/g, "$1");

describe("what follows from the identity", () => {
  it("writes src's constants, the Android labels and colour, the application id and the version from app.json", () => {
    // The apostrophe, quotes, ampersand and angle brackets need different escaping in a TypeScript
    // string, in XML and in an Android string resource.
    const name = `Tom's "A&B" <Shop>`;
    const root = scratchProject({ ...FORK, name });
    generate(root, { android: true });

    const sources = readFileSync(join(root, SOURCES_FILE), "utf8");
    assert.match(sources, /^export const APP_NAME = "Tom's \\"A&B\\" <Shop>";$/m);
    assert.match(sources, /^export const START_ADDRESS = "https:\/\/shop\.example\.net";$/m);
    // The colour gains an opaque alpha byte in front: #1E63D6 becomes 0xff1e63d6.
    assert.match(sources, /^export const SEED_COLOR = 0xff1e63d6;$/m);

    const values = new DOMParser().parseFromString(readFileSync(join(root, RES, "values", "identity.xml"), "utf8"), "text/xml");
    // The parser undoes the XML entities and aaptText the backslashes, so the test compares the
    // name a user would see, not one way of escaping it.
    const strings = Array.from(values.getElementsByTagName("string")).map((s) => [s.getAttribute("name"), aaptText(s.textContent ?? "")]);
    assert.deepEqual(strings, [
      ["app_name", name],
      ["title_activity_kimera", name],
    ]);
    assert.equal(values.getElementsByTagName("color")[0]?.textContent, "#1E63D6");

    assert.match(readFileSync(join(root, "nativescript.config.ts"), "utf8"), /^\s*id: "net\.example\.shop",$/m);
    const gradle = readFileSync(join(root, "App_Resources", "Android", "app.gradle"), "utf8");
    // 2 × 10000 + 4 × 100 + 13 = 20413.
    assert.match(gradle, /^\s*versionCode 20413$/m);
    assert.match(gradle, /^\s*versionName "2\.4\.13"$/m);

    const store = decodePng(readFileSync(join(root, STORE_ICON)));
    assert.deepEqual([store.width, store.height, store.pixel(0, 0)], [512, 512, 0xff1e63d6]);
  });

  it("writes nothing that has not changed, and nothing at all from a bad value", () => {
    const root = scratchProject(FORK);
    generate(root, { android: true });
    const icon = join(root, RES, "mipmap-xxxhdpi", "ic_launcher.png");
    const before = statSync(icon).mtimeMs;
    generate(root, { android: true });
    // An equal modification time shows that the second run, with the same input, did not write the
    // icon again.
    assert.equal(statSync(icon).mtimeMs, before);

    const bad = scratchProject({ ...FORK, version: "1.0" });
    assert.throws(() => generate(bad, { android: true }), { message: /^app\.json: version: / });
    // Neither output exists, so the whole identity must be checked before the first file is
    // written.
    assert.ok(!existsSync(join(bad, SOURCES_FILE)));
    assert.ok(!existsSync(join(bad, RES)));

    // This path is well formed and passes the rules on its text; it fails because no such file is
    // in the project, again before anything is written.
    const noPicture = scratchProject({ ...FORK, icon: "art/icon.svg" });
    assert.throws(() => generate(noPicture, { android: true }), { message: "app.json: icon: 'art/icon.svg' does not exist" });
    assert.ok(!existsSync(join(noPicture, SOURCES_FILE)));
  });

  it("refuses a build file without the one line the identity goes into", () => {
    const root = scratchProject(FORK);
    const config = join(root, "nativescript.config.ts");
    // Removes the id line, so the pattern matches nothing. The generator has to stop here, or the
    // build would go on without the identity's application id.
    writeFileSync(config, readFileSync(config, "utf8").replace(/^\s*id: .*$/m, ""));
    assert.throws(() => generate(root, { android: true }), { message: /^nativescript\.config\.ts: expected one line matching/ });
  });
});

describe("the icons, from one picture", () => {
  const seed = "#1E63D6";
  const SEED = 0xff1e63d6;
  // Drawn once and shared by the tests below that need this picture. The result maps a file name
  // to its PNG bytes.
  const icons = drawIcons(Buffer.from(SQUARE_SVG), "icon.svg", seed);
  const icon = (name: string) => decodePng(icons.get(name)!);

  it("makes each density's adaptive foreground, legacy icon, and the 512 x 512 store icon", () => {
    // The numbers are pixels per dp. A foreground is 108 dp and a legacy icon 48 dp, so hdpi at
    // 1.5 gives 162 and 72 pixels.
    const sizes = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    const expected = Object.entries(sizes).flatMap(([density, scale]) => [
      [`mipmap-${density}/ic_launcher_foreground.png`, 108 * scale],
      [`mipmap-${density}/ic_launcher.png`, 48 * scale],
    ]);
    // Comparing the sorted names in full makes an extra icon fail as well as a missing one.
    assert.deepEqual([...icons.keys()].sort(), [...expected.map(([name]) => name), "store-icon.png"].sort());
    for (const [name, side] of [...expected, ["store-icon.png", 512]] as const) {
      const image = icon(name as string);
      assert.deepEqual([image.width, image.height], [side, side], name as string);
    }
  });

  it("draws the picture in the middle 66 dp of the foreground layer, which is transparent around it", () => {
    const layer = icon("mipmap-mdpi/ic_launcher_foreground.png");
    // 108 dp at 1 px a dp: the picture spans 21..87.
    for (const [x, y] of [
      [22, 22],
      [54, 54],
      [86, 86],
    ])
      assert.equal(layer.pixel(x!, y!), RED, `${x},${y}`);
    // Points at the layer's border and just outside the picture on the left and right. The shift
    // keeps the alpha byte alone, so a pixel counts as transparent whatever its colour bits are.
    for (const [x, y] of [
      [0, 0],
      [20, 54],
      [88, 54],
      [54, 107],
    ])
      assert.equal(layer.pixel(x!, y!) >>> 24, 0, `${x},${y}`);
  });

  it("puts the picture on the seed colour in the legacy and store icons, as a square mask shows the adaptive one", () => {
    for (const name of ["mipmap-mdpi/ic_launcher.png", "store-icon.png"]) {
      const image = icon(name);
      const side = image.width;
      assert.equal(image.pixel(0, 0), SEED, name);
      assert.equal(image.pixel(side - 1, side - 1), SEED, name);
      assert.equal(image.pixel(side / 2, side / 2), RED, name);
      // 66 of the 72 dp shown: the picture starts 3 dp in.
      const edge = Math.round((side * 3) / 72);
      // For the 48 pixel icon the edge is 2, so columns 0 and 4 are read; for the 512 pixel one it
      // is 21, giving 19 and 23. The two pixels of slack step over blended pixels at the edge.
      assert.equal(image.pixel(edge - 2, side / 2), SEED, name);
      assert.equal(image.pixel(edge + 2, side / 2), RED, name);
    }
  });

  it("takes a large PNG as the picture too, and refuses a small PNG and a broken SVG", () => {
    // 512 is the smallest side a PNG may have, so this also tries the limit itself.
    const png = new PNG({ width: 512, height: 512 });
    // Four bytes a pixel in the order red, green, blue, alpha: an opaque green, which reads back
    // as 0xff00ff00.
    for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 0xff, 0, 0xff], i);
    const fromPng = drawIcons(PNG.sync.write(png), "icon.png", seed);
    const store = decodePng(fromPng.get("store-icon.png")!);
    assert.equal(store.pixel(256, 256), 0xff00ff00);
    assert.equal(store.pixel(0, 0), SEED);

    const small = PNG.sync.write(new PNG({ width: 64, height: 64 }));
    assert.throws(() => drawIcons(small, "icon.png", seed), {
      message: "app.json: icon: 'icon.png' is 64 x 64; a PNG must be at least 512 pixels each way",
    });
    assert.throws(() => drawIcons(Buffer.from("<svg"), "icon.svg", seed), {
      message: /^app\.json: icon: 'icon\.svg' is not an SVG resvg can draw/,
    });
    // The file name's ending decides how the bytes are read, so SVG text under a .png name is
    // refused.
    assert.throws(() => drawIcons(Buffer.from("<svg/>"), "icon.png", seed), { message: "app.json: icon: 'icon.png' is not a PNG" });
  });
});

describe("a bad identity stops every command before anything else runs", () => {
  // A scratch project with this one's scripts and packages, and an application id Android refuses.
  const project = () => {
    const root = scratchProject({ ...FORK, androidId: "com.example.my-app" });
    for (const part of ["scripts", "bin", "package.json", "webpack.config.js"])
      cpSync(join(ROOT, part), join(root, part), { recursive: true });
    // Linked, not copied: the scripts find their packages without duplicating the whole directory.
    symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
    return root;
  };
  const line = "tamsora: app.json: androidId: 'com.example.my-app': segment 'my-app' has a character other than a letter, a digit or '_'\n";
  const commands: readonly [what: string, command: string, args: readonly string[]][] = [
    ["npm start", "bin/tamsora", ["--headless"]],
    ["npm test", "npm", ["test", "--silent"]],
    ["the Android bundle", "npm", ["run", "--silent", "android:bundle"]],
  ];
  for (const [what, command, args] of commands) {
    it(`${what} exits 1 with one line, having built nothing`, async () => {
      const root = project();
      // A non-zero exit rejects the promise, and the second handler turns that error into the
      // value to inspect. The failure raised by the first handler is not caught by the second, so
      // a command that succeeds fails the test.
      const failed = await run(command === "npm" ? "npm" : join(root, command), [...args], { cwd: root }).then(
        () => assert.fail(`${what} went on`),
        (error: { code: number; stderr: string }) => error,
      );
      assert.equal(failed.code, 1);
      // npm adds lines of its own to stderr, and their prefix differs between npm versions. With
      // those removed, the single message must be all that is left.
      assert.equal(failed.stderr.replace(/^npm (error|ERR!).*\n/gm, ""), line);
      for (const made of ["build", "dist", SOURCES_FILE]) assert.ok(!existsSync(join(root, made)), `${what} made ${made}`);
    });
  }
});
