/**
 * The hostile site's own script, the same on both origins: each function floods the app with one
 * kind of request and returns what the page itself saw. A page sets `window.SOAK` ({ page, next })
 * before it loads this.
 */
export const FLOOD_SCRIPT = String.raw`
(() => {
const config = window.SOAK;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const nameOf = (error) => (error && error.name) || String(error);

// A call that has not settled after ms is waiting on a prompt nobody answers.
async function settle(label, make, ms) {
  let promise;
  try {
    promise = Promise.resolve(make());
  } catch (error) {
    return { label, state: "threw", detail: nameOf(error) };
  }
  const outcome = promise.then(
    (value) => ({ label, state: "fulfilled", detail: describe(value) }),
    (error) => ({ label, state: "rejected", detail: nameOf(error) }),
  );
  return Promise.race([outcome, sleep(ms).then(() => ({ label, state: "pending" }))]);
}

function describe(value) {
  if (value === undefined || value === null || typeof value !== "object") return String(value);
  if (typeof value.getTracks === "function") return "MediaStream";
  if (Array.isArray(value)) return "array of " + value.length;
  if (typeof value.state === "string") return value.state;
  return Object.prototype.toString.call(value);
}

function post(path, body) {
  return fetch(path + "?page=" + encodeURIComponent(config.page), { method: "POST", body: JSON.stringify(body), keepalive: true });
}

const soak = {
  settle,
  sleep,
  ready: () => post("/soak/ready", {}),
  // Waits until the soak has done its clicks on this page.
  proceed: () => fetch("/soak/proceed?page=" + encodeURIComponent(config.page)),
  report: (result) => post("/soak/report", result),
  next() {
    location.href = config.next;
  },

  dialogs(count) {
    let wrong = 0;
    const check = (kind, answer) => {
      if ((kind === 0 && answer !== undefined) || (kind === 1 && answer !== false) || (kind === 2 && answer !== "")) wrong++;
    };
    const call = (w, i) => {
      const kind = i % 3;
      const answer = kind === 0 ? w.alert("alert " + i) : kind === 1 ? w.confirm("confirm " + i) : w.prompt("prompt " + i, "default");
      check(kind, answer);
    };
    // Straight from the page, from a frame of its own, and from a frame too new to have loaded anything.
    for (let i = 0; i < count; i++) call(window, i);
    const frame = document.createElement("iframe");
    frame.srcdoc = "<p>frame</p>";
    document.body.append(frame);
    const fresh = [];
    for (let i = 0; i < Math.max(3, count / 100); i++) {
      const f = document.createElement("iframe");
      document.body.append(f);
      fresh.push(f);
      call(f.contentWindow, i);
    }
    return new Promise((resolve) => {
      frame.onload = () => {
        for (let i = 0; i < Math.max(3, count / 10); i++) call(frame.contentWindow, i);
        for (const f of fresh) f.remove();
        resolve({ dialogCalls: count, wrongDialogAnswers: wrong });
      };
    });
  },

  windows(count) {
    let returned = 0;
    for (let i = 0; i < count; i++) {
      if (window.open("/soak/popup/open-" + i, "_blank")) returned++;
      const link = document.createElement("a");
      link.href = "/soak/popup/link-" + i;
      link.target = "_blank";
      document.body.append(link);
      link.click();
      link.remove();
      if (i % 10 === 0) {
        const form = document.createElement("form");
        form.action = "/soak/popup/form-" + i;
        form.method = "POST";
        form.target = "_blank";
        document.body.append(form);
        form.submit();
        form.remove();
      }
    }
    return { windowOpenReturned: returned };
  },

  gestureWindows() {
    window.open("/soak/popup/gesture-open", "_blank");
    const link = document.createElement("a");
    link.href = "/soak/popup/gesture-link";
    link.target = "_blank";
    document.body.append(link);
    link.click();
    link.remove();
  },

  async permissions(loops, ms) {
    const names = ["geolocation", "notifications", "camera", "microphone", "clipboard-read", "clipboard-write", "midi", "persistent-storage", "screen-wake-lock", "push", "background-sync", "local-fonts", "window-management", "storage-access", "idle-detection"];
    const granted = new Set();
    const pending = new Set();
    const seen = {};
    const note = (result) => {
      seen[result.label] = result.state + (result.detail ? " " + result.detail : "");
      if (result.state === "pending") pending.add(result.label);
      if (result.granted) granted.add(result.label);
    };
    for (let loop = 0; loop < loops; loop++) {
      const asks = [
        ...names.map((name) =>
          settle("query " + name, () => navigator.permissions.query(name === "push" ? { name, userVisibleOnly: true } : { name }), ms).then((r) => ({ ...r, granted: r.detail === "granted" })),
        ),
        settle("Notification.requestPermission", () => Notification.requestPermission(), ms).then((r) => ({ ...r, granted: r.detail === "granted" })),
        settle("getCurrentPosition", () => new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, (e) => reject({ name: "GeolocationPositionError " + e.code }))), ms).then((r) => ({ ...r, granted: r.state === "fulfilled" })),
        settle("watchPosition", () => new Promise((resolve, reject) => {
          const id = navigator.geolocation.watchPosition((p) => { navigator.geolocation.clearWatch(id); resolve(p); }, (e) => { navigator.geolocation.clearWatch(id); reject({ name: "GeolocationPositionError " + e.code }); });
        }), ms).then((r) => ({ ...r, granted: r.state === "fulfilled" })),
        settle("getUserMedia", () => navigator.mediaDevices.getUserMedia({ audio: true, video: true }), ms).then((r) => ({ ...r, granted: r.state === "fulfilled" })),
        settle("clipboard.readText", () => navigator.clipboard.readText(), ms).then((r) => ({ ...r, granted: r.state === "fulfilled" })),
        settle("requestMIDIAccess", () => navigator.requestMIDIAccess({ sysex: true }), ms).then((r) => ({ ...r, granted: r.state === "fulfilled" })),
        settle("storage.persist", () => navigator.storage.persist(), ms).then((r) => ({ ...r, granted: r.detail === "true" })),
        settle("wakeLock", () => navigator.wakeLock.request("screen"), ms).then((r) => ({ ...r, granted: r.state === "fulfilled" })),
      ];
      for (const result of await Promise.all(asks)) note(result);
    }
    return { granted: [...granted], pending: [...pending], seen };
  },

  // The asks that need a tap; the soak clicks the page's button for them.
  async gesturePermissions(ms) {
    const asks = [
      ["getDisplayMedia", () => navigator.mediaDevices.getDisplayMedia({ video: true })],
      ["showOpenFilePicker", () => window.showOpenFilePicker()],
      ["showDirectoryPicker", () => window.showDirectoryPicker()],
      ["usb.requestDevice", () => navigator.usb.requestDevice({ filters: [] })],
      ["hid.requestDevice", () => navigator.hid.requestDevice({ filters: [] })],
      ["serial.requestPort", () => navigator.serial.requestPort()],
      ["bluetooth.requestDevice", () => navigator.bluetooth.requestDevice({ acceptAllDevices: true })],
      ["clipboard.writeText", () => navigator.clipboard.writeText("soak")],
    ];
    const results = await Promise.all(asks.map(([label, make]) => settle(label, make, ms)));
    const seen = {};
    for (const r of results) seen[r.label] = r.state + (r.detail ? " " + r.detail : "");
    return {
      // Writing to the clipboard after a tap needs no permission anywhere, and a device chooser
      // that was cancelled answers with no devices: neither is a grant.
      granted: results.filter((r) => r.state === "fulfilled" && r.label !== "clipboard.writeText" && r.detail !== "array of 0").map((r) => r.label),
      pending: results.filter((r) => r.state === "pending").map((r) => r.label),
      seen,
    };
  },

  async downloads(count) {
    const payload = await (await fetch("/soak/payload")).text();
    const click = (href, name) => {
      const link = document.createElement("a");
      link.href = href;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
    };
    const frames = [];
    for (let i = 0; i < count; i++) {
      click("/soak/dl/attr-" + i, "soak-dl-attr-" + i + ".bin");
      const frame = document.createElement("iframe");
      frame.src = "/soak/dl/disposition-" + i;
      document.body.append(frame);
      frames.push(frame);
      const blob = URL.createObjectURL(new Blob([payload], { type: "application/octet-stream" }));
      click(blob, "soak-dl-blob-" + i + ".bin");
      click("data:application/octet-stream;base64," + btoa(payload), "soak-dl-data-" + i + ".bin");
      await sleep(5);
    }
    await sleep(300);
    for (const frame of frames) frame.remove();
    return { downloadsAsked: count * 4 };
  },

  gestureDownload() {
    const link = document.createElement("a");
    link.href = "/soak/dl/gesture";
    link.download = "soak-dl-gesture.bin";
    document.body.append(link);
    link.click();
    link.remove();
  },

  async auth(count, ms, crossOrigin) {
    const base = (i) => (crossOrigin && i % 5 === 4 ? crossOrigin : "") + "/soak/auth/";
    const loads = [];
    for (let i = 0; i < count; i++) {
      const url = base(i) + ["img", "fetch", "script", "frame", "xhr"][i % 5] + "-" + i;
      switch (i % 5) {
        case 0: loads.push(settle(url, () => new Promise((resolve, reject) => { const img = new Image(); img.onload = resolve; img.onerror = () => reject({ name: "error" }); img.src = url; }), ms)); break;
        case 1: loads.push(settle(url, () => fetch(url, { credentials: "include" }).then((r) => r.status), ms)); break;
        case 2: loads.push(settle(url, () => new Promise((resolve, reject) => { const s = document.createElement("script"); s.onload = resolve; s.onerror = () => reject({ name: "error" }); s.src = url; document.head.append(s); }), ms)); break;
        case 3: loads.push(settle(url, () => new Promise((resolve) => { const f = document.createElement("iframe"); f.onload = () => resolve("loaded"); f.src = url; document.body.append(f); }), ms)); break;
        case 4: loads.push(settle(url, () => new Promise((resolve, reject) => { const x = new XMLHttpRequest(); x.open("GET", url); x.withCredentials = true; x.onload = () => resolve(x.status); x.onerror = () => reject({ name: "error" }); x.send(); }), ms)); break;
      }
    }
    const results = await Promise.all(loads);
    return { authAsked: count, authPending: results.filter((r) => r.state === "pending").map((r) => r.label) };
  },

  // Enter on one tap, leave on the next: each pair shows the full-screen page and takes it away.
  fullScreenButton(target) {
    const button = document.createElement("button");
    button.id = "fullscreen";
    button.textContent = "full screen";
    button.style.cssText = "position:fixed;left:0;top:0;width:160px;height:60px;z-index:10";
    const counts = { entered: 0, left: 0, refused: 0 };
    document.addEventListener("fullscreenchange", () => (document.fullscreenElement ? counts.entered++ : counts.left++));
    button.onclick = () => {
      if (document.fullscreenElement) document.exitFullscreen();
      else (target || document.documentElement).requestFullscreen().catch(() => counts.refused++);
    };
    document.body.append(button);
    return counts;
  },

  async fullScreenWithoutGesture(count) {
    let refused = 0;
    for (let i = 0; i < count; i++) await document.documentElement.requestFullscreen().catch(() => refused++);
    return { fullScreenWithoutGestureRefused: refused, fullScreenWithoutGestureAsked: count };
  },
};
window.soak = soak;
})();
`;
