/*
 * Checks what happens between the command line and Chromium's launch: arguments become a
 * CommandLine, host mappings become a rule string, PEM files become public key hashes, and the
 * environment decides which browser and which profile folder are used. Most checks are tables of
 * input and expected result. The certificate tests compare against the openssl command, which must
 * be installed along with sh. Browser files here are small stubs, told apart by their first bytes
 * and their mode, and the environments are passed in as plain objects.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, test } from "node:test";
import { ChromiumNotFound, findChromium } from "../../src/hosts/desktop/launch/chromium_path.js";
import { defaultProfile, launchConfig, resolverRules, spkiHashes } from "../../src/hosts/desktop/launch/launch_config.js";
import { OptionError, parseCommandLine, type CommandLine } from "../../src/hosts/desktop/process/options.js";
import { tempDir, testCertificate } from "../../fixtures/index.js";

describe("command line", () => {
  // Options are read both as "--name value" and as "--name=value". Strict deepEqual tells a
  // missing key from one set to undefined, so chromium, profile, report, kiosk and screenshot must
  // be left out when not given, while resolve and trustCerts are there as empty lists. Host names
  // come out in lower case, and "[::1]:443" splits into ip "[::1]" and port 443 despite the colons
  // inside the brackets.
  const cases: { argv: string[]; expected: CommandLine }[] = [
    { argv: [], expected: { app: { resolve: [], trustCerts: [], headless: false }, help: false } },
    {
      argv: ["--headless", "--profile", "/p", "--chromium=/c", "--screenshot", "shot.png", "--report=run.jsonl"],
      expected: {
        app: { chromium: "/c", profile: "/p", resolve: [], trustCerts: [], headless: true, report: "run.jsonl" },
        screenshot: "shot.png",
        help: false,
      },
    },
    {
      argv: ["--resolve", "Tamsora.COM=127.0.0.1:8443", "--resolve=*.cdn.example=[::1]:443", "--trust-cert", "a.pem", "--trust-cert=b.pem"],
      expected: {
        app: {
          resolve: [
            { host: "tamsora.com", ip: "127.0.0.1", port: 8443 },
            { host: "*.cdn.example", ip: "[::1]", port: 443 },
          ],
          trustCerts: ["a.pem", "b.pem"],
          headless: false,
        },
        help: false,
      },
    },
    { argv: ["--help"], expected: { app: { resolve: [], trustCerts: [], headless: false }, help: true } },
    { argv: ["--kiosk"], expected: { app: { resolve: [], trustCerts: [], headless: false, kiosk: true }, help: false } },
  ];
  for (const { argv, expected } of cases) {
    test(`reads ${JSON.stringify(argv)}`, () => {
      assert.deepEqual(parseCommandLine(argv), expected);
    });
  }

  test("resolver rules map each name and leave every other name to the usual lookup", () => {
    const rules = resolverRules([
      { host: "tamsora.com", ip: "127.0.0.1", port: 8443 },
      { host: "cdn.example", ip: "[::1]", port: 443 },
    ]);
    // The rules are joined by a comma and a space, in the order given. The IPv6 address keeps its
    // brackets, which set its colons apart from the one before the port.
    assert.equal(rules, "MAP tamsora.com 127.0.0.1:8443, MAP cdn.example [::1]:443");
  });
});

describe("trusted certificates", () => {
  // The "sh" after the script becomes $0, so the arguments start at $1. They reach the script as
  // quoted parameters, and a path with a space in it stays one word.
  const openssl = (script: string, ...args: string[]) =>
    execFileSync("sh", ["-c", script, "sh", ...args])
      .toString()
      .trim();
  // An independent way to the same value: take the public key out of the certificate, write it as
  // DER, hash those bytes and encode the digest. With a file of several certificates openssl x509
  // reads the first, so this is called once per single file.
  const hashOf = (certFile: string) =>
    openssl('openssl x509 -in "$1" -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64', certFile);
  /** A self-signed certificate with a key of this kind; without extensions openssl makes a version 1 one. */
  const certificateWith = (dir: string, algorithm: string, extensions: boolean) => {
    // The name is also the stem of the key, request and extension files: algorithm "rsa" with
    // extensions gives rsa-true.pem, and so rsa-true.pem.key and rsa-true.pem.ext.
    const file = join(dir, `${algorithm}-${extensions}.pem`);
    // The steps are chained with &&, so a failing one ends the script with a non-zero status and
    // execFileSync throws, even though openssl's own messages are dropped.
    openssl(
      'openssl genpkey -algorithm "$1" -out "$2.key" 2>/dev/null && openssl req -new -key "$2.key" -subj /CN=a.example -out "$2.csr" && ' +
        `openssl x509 -req -in "$2.csr" -signkey "$2.key" -days 2 ${extensions ? '-extfile "$2.ext"' : ""} -out "$2" 2>/dev/null`,
      algorithm,
      file,
    );
    return file;
  };

  test("each certificate in a PEM file gives the base64 SHA-256 of its public key, as openssl computes it", async () => {
    const dir = tempDir();
    // Has to exist before certificateWith is called with extensions, and its name must match the
    // one built there.
    writeFileSync(join(dir, "rsa-true.pem.ext"), "subjectAltName=DNS:a.example\n");
    const files = [
      (await testCertificate(["a.example"])).certFile, // P-256, version 3
      certificateWith(dir, "rsa", true), // a long-form length in every element
      certificateWith(dir, "ed25519", false), // version 1: no version field
    ];
    const all = join(dir, "all.pem");
    // The hashes are expected in the order of the blocks in the file, so the same list of files
    // drives both sides of the comparison.
    writeFileSync(all, files.map((file) => readFileSync(file, "utf8")).join("\n"));
    assert.deepEqual(spkiHashes(all), files.map(hashOf));
  });

  test("a block that is not a whole DER certificate is refused", async () => {
    const pem = (await testCertificate(["a.example"])).cert;
    // Drops the BEGIN and END lines and all white space, which leaves the bare base64 of the DER
    // bytes.
    const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ""), "base64");
    const asPem = (bytes: Buffer) => `-----BEGIN CERTIFICATE-----\n${bytes.toString("base64")}\n-----END CERTIFICATE-----\n`;
    // The first block is one byte short and the second has one byte too many, so a certificate has
    // to fill its block exactly: a reader that stopped at the certificate's end would let the
    // second one through.
    const broken = [
      asPem(der.subarray(0, der.length - 1)),
      asPem(Buffer.concat([der, Buffer.from([0])])),
      pem.replace(/[A-Za-z]{4}\n/, "****\n"),
    ];
    for (const text of broken) {
      const file = join(tempDir(), "broken.pem");
      writeFileSync(file, text);
      // The error must be an OptionError with a readable message, not whatever the decoding step
      // happened to throw.
      assert.throws(
        () => spkiHashes(file),
        (error) => error instanceof OptionError && /not a valid certificate/.test(error.message),
      );
    }
  });
});

describe("Chromium discovery", () => {
  // Made once while the suite is being set up, and shared by the cases below, which only look
  // files up in it.
  const root = tempDir();
  const file = (path: string, text: string, mode: number) => {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, text);
    // Set by chmod because a mode given at creation is cut down by the process's umask.
    chmodSync(path, mode);
    return path;
  };
  // The four bytes an ELF file starts with: enough to tell a binary from a script, though such a
  // file could not really run.
  const elf = "\x7fELF";
  const binary = file(join(root, "bin", "chromium"), elf, 0o755);
  const wrapper = file(join(root, "wrapper", "chromium"), '#!/bin/sh\nexec real "$@"\n', 0o755);
  // The same content as the binary but without an execute bit, so only the mode can rule it out.
  const notExecutable = file(join(root, "plain", "chromium"), elf, 0o644);
  const debian = file(join(root, "lib", "chromium"), elf, 0o755);
  const other = file(join(root, "other", "chrome"), elf, 0o755);
  const missing = join(root, "missing", "chromium");

  // A string in expected is the path to be found; a class is the error to be thrown. The order of
  // preference is explicit, then TAMSORA_CHROMIUM, then PATH. An explicit path or a variable that
  // can't be used is an error of its own, with no falling back to the good binary on PATH.
  const cases: {
    name: string;
    explicit?: string;
    env: NodeJS.ProcessEnv;
    debian?: string;
    expected: string | typeof OptionError | typeof ChromiumNotFound;
  }[] = [
    { name: "a binary on PATH", env: { PATH: join(root, "bin") }, expected: binary },
    { name: "a wrapper script on PATH gives way to the real binary", env: { PATH: join(root, "wrapper") }, debian, expected: debian },
    { name: "a wrapper script with no real binary behind it", env: { PATH: join(root, "wrapper") }, debian: missing, expected: wrapper },
    { name: "a file that cannot run is passed over", env: { PATH: `${join(root, "plain")}:${join(root, "bin")}` }, expected: binary },
    { name: "relative PATH entries are ignored", env: { PATH: "bin" }, expected: ChromiumNotFound },
    { name: "TAMSORA_CHROMIUM before PATH", env: { PATH: join(root, "bin"), TAMSORA_CHROMIUM: other }, expected: other },
    { name: "--chromium before TAMSORA_CHROMIUM", explicit: binary, env: { TAMSORA_CHROMIUM: other }, expected: binary },
    {
      name: "a TAMSORA_CHROMIUM that cannot run",
      env: { PATH: join(root, "bin"), TAMSORA_CHROMIUM: notExecutable },
      expected: ChromiumNotFound,
    },
    { name: "a --chromium that does not exist", explicit: missing, env: { PATH: join(root, "bin") }, expected: OptionError },
    { name: "nothing anywhere", env: { PATH: "" }, expected: ChromiumNotFound },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // A case without a debian path gets one where nothing exists, so the outcome rests on the
      // files made above.
      const find = () => findChromium(c.explicit, c.env, c.debian ?? missing);
      if (typeof c.expected === "string") assert.equal(find(), c.expected);
      else assert.throws(find, c.expected);
    });
  }
});

describe("profile", () => {
  // A relative XDG_DATA_HOME counts as not set, so the second and third cases give the same folder
  // under HOME.
  const cases: { env: NodeJS.ProcessEnv; expected: string }[] = [
    { env: { HOME: "/home/u", XDG_DATA_HOME: "/data" }, expected: "/data/tamsora" },
    { env: { HOME: "/home/u", XDG_DATA_HOME: "relative/data" }, expected: "/home/u/.local/share/tamsora" },
    { env: { HOME: "/home/u" }, expected: "/home/u/.local/share/tamsora" },
  ];
  for (const { env, expected } of cases) {
    test(`lives in ${expected} with ${JSON.stringify(env)}`, () => {
      assert.equal(defaultProfile(env), expected);
    });
  }

  test("Chromium's home and XDG folders lie inside the profile, whatever the user's are", () => {
    const profile = tempDir();
    // XDG_DATA_HOME and XDG_STATE_HOME are missing here on purpose of the check below: they have
    // to be added for Chromium, not just rewritten when the user has them.
    const user = { PATH: "/usr/bin", HOME: "/home/u", XDG_CONFIG_HOME: "/home/u/.config", XDG_CACHE_HOME: "/home/u/.cache", DISPLAY: ":7" };
    const { env } = launchConfig({ profile, chromium: "/bin/sh" }, user);
    for (const name of ["HOME", "XDG_CONFIG_HOME", "XDG_CACHE_HOME", "XDG_DATA_HOME", "XDG_STATE_HOME"]) {
      // The slash after the profile path matters: without it a sibling folder whose name merely
      // begins the same way would pass.
      assert.ok(env[name]?.startsWith(`${profile}/`), `${name}=${env[name]}`);
    }
    // What isn't a home or XDG folder passes through; without DISPLAY a browser under X could not
    // find the user's screen.
    assert.equal(env["DISPLAY"], ":7");
  });
});
