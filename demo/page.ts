/*
 * Builds one self-contained HTML page as a string when the module loads. Its inline script ties
 * each button to a browser request and puts the outcome at the top of a list: dialogs answer at
 * once, permissions through callbacks, and the download and new window are checked after 500 ms.
 * Outcomes are written as textContent, so they are never parsed as markup. The form posts to
 * /posted, and the script adds its entry when it finds itself at that path, so the same page has
 * to be served there too. The script sits in a template literal, where a backtick or a dollar sign
 * before a brace would need escaping.
 */
import { IDENTITY } from "../fixtures/identity.js";

/**
 * The ampersand has to be replaced first: "A & <B" becomes "A &amp; &lt;B", while the reverse
 * order would turn the new "&lt;" into "&amp;lt;" and show the entity as text. Quotes and ">" are
 * left alone, which is enough inside the title element, the one place this value is used. An
 * attribute value would need its quotes escaped as well.
 */
const title = IDENTITY.name.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/** The demo site's one page: a button for each thing a site can ask, and what the app answered. */
export const DEMO_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} demo</title>
<style>
  body { font: 16px system-ui, sans-serif; margin: 16px; background: #fffbe6; color: #1f1b00; }
  h1 { font-size: 20px; }
  .asks { display: grid; grid-template-columns: repeat(auto-fill, minmax(140px, 1fr)); gap: 8px; }
  button { padding: 10px; border-radius: 12px; border: 1px solid #6b5e00; background: #fff3a0; font: inherit; }
  ol { padding-left: 20px; } li { margin: 4px 0; } code { background: #fff3a0; padding: 0 4px; }
  #box { margin-top: 12px; padding: 8px; background: #ffe45c; }
</style></head>
<body>
<h1>What this site asks, and what the app answers</h1>
<div class="asks">
  <button id="alert">alert</button><button id="confirm">confirm</button><button id="prompt">prompt</button>
  <button id="camera">camera</button><button id="location">location</button><button id="file">file</button>
  <button id="download">download</button><button id="fullscreen">full screen</button><button id="window">new window</button>
  <button id="post">form post</button>
</div>
<input type="file" id="chooser" hidden>
<a id="dl" href="data:text/plain,hello" download="hello.txt" hidden>download</a>
<form id="form" method="post" action="/posted" hidden><input name="sent" value="1"></form>
<div id="box">This box goes full screen; press Esc or wait 3 s to leave.</div>
<ol id="answers"></ol>
<script>
const show = (what, answer) => {
  const li = document.createElement("li");
  li.innerHTML = "<b></b>: <code></code>";
  li.querySelector("b").textContent = what;
  li.querySelector("code").textContent = answer;
  document.getElementById("answers").prepend(li);
};
const failure = (e) => (e && e.name) || "code " + e.code;
const on = (id, f) => document.getElementById(id).addEventListener("click", f);
on("alert", () => show("alert", "returned " + String(alert("Hello from the site"))));
on("confirm", () => show("confirm", String(confirm("Proceed?"))));
on("prompt", () => show("prompt", JSON.stringify(prompt("Your name?", "someone"))));
on("camera", () => navigator.mediaDevices.getUserMedia({ video: true }).then(() => show("camera", "granted"), (e) => show("camera", failure(e))));
on("location", () => navigator.geolocation.getCurrentPosition(() => show("location", "granted"), (e) => show("location", failure(e))));
const chooser = document.getElementById("chooser");
chooser.addEventListener("cancel", () => show("file", "cancelled, " + chooser.files.length + " files"));
chooser.addEventListener("change", () => show("file", chooser.files.length + " files"));
on("file", () => chooser.click());
on("download", () => { document.getElementById("dl").click(); setTimeout(() => show("download", "still on " + location.pathname), 500); });
document.addEventListener("fullscreenchange", () => show("full screen", document.fullscreenElement ? "entered" : "left"));
on("fullscreen", () => document.getElementById("box").requestFullscreen().then(() => setTimeout(() => document.fullscreenElement && document.exitFullscreen(), 3000), (e) => show("full screen", failure(e))));
on("window", () => { const w = window.open("/other"); setTimeout(() => show("new window", w && !w.closed ? "opened" : "none opened"), 500); });
on("post", () => document.getElementById("form").submit());
if (location.pathname === "/posted") show("form post", "posted; reload this page: it is not posted again");
</script>
</body></html>`;
