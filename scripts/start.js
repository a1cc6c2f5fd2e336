// npm start and bin/tamsora: the desktop host, built only if a source changed, run in this same process.
import { pathToFileURL } from "node:url";
import { desktopEntry } from "./desktop_build.js";

await import(pathToFileURL(await desktopEntry()).href);
