import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Image } from "./image.js";

/** An X display for tests that need a headed window. */
export interface Display {
  /** The DISPLAY value to give to programs. */
  readonly name: string;
  /** The environment to start a headed program with. */
  readonly env: NodeJS.ProcessEnv;
  /** True when this helper runs the X server (and can read the screen). */
  readonly own: boolean;
  /** What the screen shows now, as X has it: what a user would see, not what a page rendered. */
  readScreen(): Image;
  stop(): Promise<void>;
}

export interface DisplayOptions {
  /** Start a private Xvfb even when DISPLAY is set, to read the screen or keep windows off the user's. */
  readonly own?: boolean;
  readonly width?: number;
  readonly height?: number;
}

/** The display in DISPLAY, or else a private Xvfb (Debian package xvfb) that `stop()` ends. */
export async function startDisplay(options: DisplayOptions = {}): Promise<Display> {
  const existing = process.env["DISPLAY"];
  if (existing && !options.own) {
    return {
      name: existing,
      env: { ...process.env },
      own: false,
      readScreen: () => {
        throw new Error("The screen of a display this helper did not start cannot be read");
      },
      stop: async () => {},
    };
  }
  const width = options.width ?? 1280;
  const height = options.height ?? 800;
  const fbdir = mkdtempSync(join(tmpdir(), "tamsora-xvfb-"));
  // -displayfd picks a free display number and writes it once the server accepts connections.
  const server = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-nocursor", "-fbdir", fbdir],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  let log = "";
  server.stderr!.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  // A test that ends early must not leave its X server behind.
  const stopAtExit = () => {
    if (server.exitCode === null && server.signalCode === null) server.kill("SIGTERM");
  };
  process.once("exit", stopAtExit);
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    (server.stdio[3] as Readable).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    server.once("error", (error) => reject(new Error(`Xvfb could not start (apt package xvfb): ${error.message}`)));
    server.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}: ${log.trim().split("\n").pop() ?? ""}`)));
  });
  const name = `:${number}`;
  return {
    name,
    env: { ...process.env, DISPLAY: name },
    own: true,
    readScreen: () => readXwd(readFileSync(join(fbdir, "Xvfb_screen0"))),
    async stop() {
      process.off("exit", stopAtExit);
      stopAtExit();
      await exited;
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

/** Reads the XWD image Xvfb keeps of its screen (`-fbdir`): 32 bits per pixel, colour masks in the header. */
function readXwd(file: Buffer): Image {
  // The header is 25 32-bit fields, written in the server's byte order; field 1 is the version, 7.
  const big = file.readUInt32BE(4) === 7;
  const field = (i: number) => (big ? file.readUInt32BE(i * 4) : file.readUInt32LE(i * 4));
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const byteOrderMsb = field(7) === 1;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const [red, green, blue] = [field(14), field(15), field(16)].map((mask) => ({ mask, shift: 31 - Math.clz32(mask & -mask) })) as [
    { mask: number; shift: number },
    { mask: number; shift: number },
    { mask: number; shift: number },
  ];
  // Field 19 counts the colour map entries stored after the header, 12 bytes each.
  const colors = field(19);
  if (bitsPerPixel !== 32) throw new Error(`Only 32-bit screens are read, not ${bitsPerPixel}-bit`);
  const pixels = headerSize + colors * 12;
  const channel = (value: number, c: { mask: number; shift: number }) => ((value & c.mask) >>> c.shift) & 0xff;
  return {
    width,
    height,
    pixel(x, y) {
      const offset = pixels + y * bytesPerLine + x * 4;
      const value = byteOrderMsb ? file.readUInt32BE(offset) : file.readUInt32LE(offset);
      return ((0xff << 24) | (channel(value, red) << 16) | (channel(value, green) << 8) | channel(value, blue)) >>> 0;
    },
  };
}
