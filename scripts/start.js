// npm start: the desktop host, compiled only if a source changed, run in this same process.
import { pathToFileURL } from "node:url";
import { desktopEntry } from "./desktop_build.js";

await import(pathToFileURL(desktopEntry()).href);
