// The script the shell runs first in every document of an app window, in the page's main world.
// In the top frame it keeps the window's own behaviour (close button, reload keys, context menu)
// and builds the small runtime that the caller's bridge script is given: requests, pushes, start
// values and the bulk road for large bytes and texts.
import { TOO_LARGE } from '../../ui/shared/limits';

/** The binding every window exposes; the runtime takes it off the page's globals. */
export const INVOKE_BINDING = '__gmrInvoke';
/** The header a page sends its window's road token in: never part of an address, so never in a log. */
export const BULK_TOKEN_HEADER = 'x-glimmora-token';
export const BULK_UPLOAD_PATH = '/u/';
export const BULK_DOWNLOAD_PATH = '/d/';
/** The property (a registered symbol) under which the runtime keeps what the core reaches for. */
export const RUNTIME_KEY = 'glimmora.shell';
/**
 * Byte arrays smaller than this in total travel inside the call itself. A trip on the road costs
 * about 20 ms however small; inside a DevTools call bytes cost about 0.15 ms a KB (the bridge
 * benchmark measures both), so the road is the faster one from about 128 KB.
 */
export const BULK_MIN_BYTES = 128 * 1024;
/** Marks a byte array's place in a value whose bytes travel apart. */
export const BYTES_MARK = '__gmrBytes';
/** Marks an answer or push whose bytes wait on the bulk road. */
export const BULK_MARK = '__gmrBulk';
/** Marks a long string's place in a request argument; the string travels apart as UTF-8. */
export const TEXT_MARK = '__gmrText';
/** Wraps a record of the page's own that has a mark's key, so the core does not take it for one. */
export const RECORD_MARK = '__gmrRecord';
/** Strings of at least this many characters in a call or an answer travel apart (same measure). */
export const BULK_MIN_TEXT = 128 * 1024;
/**
 * A value whose texts and numbers left inside it come to this many characters or more (a large
 * list of small texts) travels as JSON on the road too: inside a DevTools message it would be
 * slow, and above about 80 MB it closes the connection.
 */
export const BULK_MIN_JSON = 4 * 1024 * 1024;
/** The most parts one request sends apart; the rest stay inside the request. */
export const BULK_MAX_PARTS = 10_000;
/** How deep into an argument's records and lists parts are looked for. */
export const BULK_MAX_DEPTH = 16;

/** The app origin serves the script of the page's text worker here. */
export const TEXT_WORKER_PATH = '/__gmr-text-worker.js';

/**
 * Script text of the function that packs a request's parts into one Blob: strings as UTF-8. It
 * answers the Blob and the parts' byte sizes, or, when strings have no UTF-8 form (a lone
 * surrogate), their places, so the request can keep those inside itself.
 */
export const PACK_PARTS_SOURCE = `(() => {
  const encoder = new TextEncoder();
  // encode() sizes its buffer for the worst case; most text is ASCII, so a buffer of the string's
  // length mostly holds it, and only the rest is encoded into a larger one (several times faster).
  const utf8 = (s) => {
    const first = new Uint8Array(s.length + 64);
    const done = encoder.encodeInto(s, first);
    if (done.read === s.length) return first.subarray(0, done.written);
    const whole = new Uint8Array(done.written + (s.length - done.read) * 3);
    whole.set(first.subarray(0, done.written));
    const rest = encoder.encodeInto(s.slice(done.read), whole.subarray(done.written));
    return whole.subarray(0, done.written + rest.written);
  };
  return (parts) => {
    const illFormed = [];
    parts.forEach((p, i) => { if (typeof p === 'string' && !p.isWellFormed()) illFormed.push(i); });
    if (illFormed.length > 0) return { illFormed };
    const bytes = parts.map((p) => (typeof p === 'string' ? utf8(p) : p));
    return { blob: new Blob(bytes), sizes: bytes.map((b) => b.byteLength) };
  };
})()`;

/**
 * The text worker: it packs a request's parts, so that the window's main thread only copies the
 * strings over instead of checking and encoding them.
 */
export const TEXT_WORKER_SOURCE = `'use strict';
const pack = ${PACK_PARTS_SOURCE};
onmessage = (e) => {
  const { job, parts } = e.data;
  try {
    postMessage({ job, ...pack(parts) });
  } catch (error) {
    postMessage({ job, failed: String(error) });
  }
};
`;

/**
 * Script text of a function that takes a request argument's byte arrays and long strings out,
 * leaving marks where they stood; records of the page's own that carry a mark's key are wrapped.
 * Only plain records and lists down to the depth are looked into. Strings in `keep` (those with
 * no UTF-8 form) stay where they are; the strings taken out still have to become UTF-8.
 */
export const ARG_MARKER_SOURCE = `(() => {
  const hasMarkKey = (v) =>
    Object.prototype.hasOwnProperty.call(v, ${JSON.stringify(BYTES_MARK)}) ||
    Object.prototype.hasOwnProperty.call(v, ${JSON.stringify(TEXT_MARK)}) ||
    Object.prototype.hasOwnProperty.call(v, ${JSON.stringify(RECORD_MARK)});
  return (value, keep) => {
    const parts = [];
    let kept = 0;
    const walk = (v, depth) => {
      if (typeof v === 'string') {
        if (v.length < ${BULK_MIN_TEXT} || parts.length >= ${BULK_MAX_PARTS} || (keep && keep.has(v))) {
          kept += v.length;
          return v;
        }
        parts.push(v);
        return { ${TEXT_MARK}: parts.length - 1 };
      }
      if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
        if (parts.length >= ${BULK_MAX_PARTS}) return v;
        parts.push(v);
        return v instanceof ArrayBuffer ? { ${BYTES_MARK}: parts.length - 1, ab: true } : { ${BYTES_MARK}: parts.length - 1 };
      }
      if (!v || typeof v !== 'object') {
        kept += 8;
        return v;
      }
      // A record or list is copied only when something inside it changed; most requests take
      // nothing out, and a large argument would be copied whole for nothing.
      if (Array.isArray(v)) {
        if (depth >= ${BULK_MAX_DEPTH}) return v;
        let out = v;
        for (let i = 0; i < v.length; i++) {
          const x = walk(v[i], depth + 1);
          if (x !== v[i]) {
            if (out === v) out = v.slice();
            out[i] = x;
          }
        }
        return out;
      }
      if (Object.prototype.toString.call(v) !== '[object Object]') return v;
      let out = v;
      if (depth < ${BULK_MAX_DEPTH}) {
        const keys = Object.keys(v);
        let values = null;
        for (let i = 0; i < keys.length; i++) {
          const item = v[keys[i]];
          const x = walk(item, depth + 1);
          if (values) values.push(x);
          else if (x !== item) values = [...keys.slice(0, i).map((k) => v[k]), x];
        }
        // fromEntries keeps a "__proto__" key a field, as an assignment would not.
        if (values) out = Object.fromEntries(keys.map((k, i) => [k, values[i]]));
      }
      return hasMarkKey(v) ? { ${RECORD_MARK}: out } : out;
    };
    const shaped = walk(value, 0);
    return { shaped, parts, kept };
  };
})()`;

/** Script text of the test whether an element is a text field (the edit menu shows only there). */
export const EDITABLE_FIELD_SOURCE = `(el) => {
    if (!el || el.nodeType !== 1) return false;
    if (el.isContentEditable) return true;
    if (el.tagName === 'TEXTAREA') return true;
    if (el.tagName !== 'INPUT') return false;
    return ['text', 'search', 'email', 'url', 'tel', 'password', 'number', ''].includes((el.getAttribute('type') || '').toLowerCase());
  }`;

/** Where a window's bulk bytes travel: the core's loopback road, with the window's own token. */
export interface RoadOptions {
  origin: string;
  token: string;
  /** The most bytes one call may carry; above it a call is refused before anything is sent. */
  maxBytes: number;
}

export interface RuntimeOptions {
  startValues?: Record<string, unknown>;
  road?: RoadOptions;
  /** Hold the close button's unload, so the core can decide on it. */
  holdCloses?: boolean;
  /** Text of the caller's bridge script; runs as a function body with `shell` as its argument. */
  bridgeScript?: string;
}

/** A JSON text embedded in the script as a string literal, so nothing in it can end the script. */
export function literal(value: unknown): string {
  return JSON.stringify(JSON.stringify(value ?? null)).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

export function runtimeScript(options: RuntimeOptions = {}): string {
  const bridge = options.bridgeScript ?? '';
  return `(() => {
  if (window.top !== window) return;
  const raw = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  try { delete globalThis[${JSON.stringify(INVOKE_BINDING)}]; } catch (e) {}
  const freeze = (v) => { if (v && typeof v === 'object') { Object.values(v).forEach(freeze); Object.freeze(v); } return v; };
  const start = freeze(JSON.parse(${literal(options.startValues ?? {})}));
  let holdCloses = ${options.holdCloses ? 'true' : 'false'};

  // A navigation the page starts itself announces itself first: its unload is no close, and the
  // navigation goes on to the core's navigation filter.
  let navigating = false;
  if (globalThis.navigation && typeof globalThis.navigation.addEventListener === 'function') {
    globalThis.navigation.addEventListener('navigate', (e) => {
      if (e.hashChange || e.navigationType === 'traverse') return;
      navigating = true;
      setTimeout(() => { navigating = false; }, 0);
    });
  }
  addEventListener('beforeunload', (e) => { if (holdCloses && !navigating) { e.preventDefault(); e.returnValue = ''; } }, true);
  // A reload the core did not ask for would look like the window closing.
  addEventListener('keydown', (e) => {
    const k = e.key;
    if (k === 'F5' || k === 'BrowserRefresh' || ((e.ctrlKey || e.metaKey) && (k === 'r' || k === 'R'))) e.preventDefault();
  }, true);
  const editable = ${EDITABLE_FIELD_SOURCE};
  addEventListener('contextmenu', (e) => { if (!editable(e.composedPath()[0])) e.preventDefault(); }, true);

  const MIN = ${BULK_MIN_BYTES};
  const road = JSON.parse(${literal(options.road ?? null)});
  // Taken before any page script runs, so nothing the page does later can read the token.
  const fetchRef = globalThis.fetch.bind(globalThis);
  const decoder = new TextDecoder();
  const roadInit = (init) => {
    // A record without a prototype: fetch reads its options through the prototype chain.
    const out = Object.assign(Object.create(null), init);
    out.headers = Object.assign(Object.create(null), { ${JSON.stringify(BULK_TOKEN_HEADER)}: road.token });
    out.cache = 'no-store';
    out.credentials = 'omit';
    return out;
  };
  const tooLarge = (total) => {
    const error = new Error('The data is too large to send (' + total + ' bytes; at most ' + (road ? road.maxBytes : 0) + ').');
    error.code = ${JSON.stringify(TOO_LARGE)};
    if (road) error.maxBytes = road.maxBytes;
    return error;
  };
  const isBytes = (v) => v instanceof Uint8Array || v instanceof ArrayBuffer;
  const size = (v) => v.byteLength;
  const extract = ${ARG_MARKER_SOURCE};
  const own = (v, k) => Object.prototype.hasOwnProperty.call(v, k);
  const insert = (value, parts) => {
    const walk = (v, depth) => {
      if (!v || typeof v !== 'object' || depth > ${BULK_MAX_DEPTH} || isBytes(v)) return v;
      if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1));
      if (own(v, ${JSON.stringify(TEXT_MARK)})) return decoder.decode(parts[v.${TEXT_MARK}]);
      if (own(v, ${JSON.stringify(BYTES_MARK)})) {
        const bytes = parts[v.${BYTES_MARK}];
        return v.ab ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : bytes;
      }
      const inner = own(v, ${JSON.stringify(RECORD_MARK)}) ? v.${RECORD_MARK} : v;
      return Object.fromEntries(Object.keys(inner).map((k) => [k, walk(inner[k], depth + 1)]));
    };
    return walk(value, 0);
  };
  const outgoing = new Map();
  let nextBulk = 1;
  const receive = async (value) => {
    if (!value || typeof value !== 'object' || !value.${BULK_MARK}) return value;
    const mark = value.${BULK_MARK};
    if (typeof mark.tooLarge === 'number') throw tooLarge(mark.tooLarge);
    if (Array.isArray(mark.inline)) return insert(value.value, mark.inline);
    if (!Array.isArray(mark.sizes)) throw new Error('The answer is not understood.');
    if (!road) throw new Error('This window has no bulk road.');
    const response = await fetchRef(road.origin + ${JSON.stringify(BULK_DOWNLOAD_PATH)} + encodeURIComponent(mark.id), roadInit({}));
    if (!response.ok) throw new Error('The answer\\'s bytes could not be fetched.');
    const all = new Uint8Array(await response.arrayBuffer());
    const parts = [];
    let at = 0;
    for (const n of mark.sizes) { parts.push(all.subarray(at, at + n)); at += n; }
    // A large value of small texts came as JSON, its last part.
    if (mark.json === true) return insert(JSON.parse(decoder.decode(parts.pop())), parts);
    return insert(value.value, parts);
  };
  // The core asks for a call's bytes once it has made the call's upload id.
  const upload = (call, id) => {
    const blob = outgoing.get(call);
    outgoing.delete(call);
    if (!blob || !road) return;
    fetchRef(road.origin + ${JSON.stringify(BULK_UPLOAD_PATH)} + encodeURIComponent(id), roadInit({ method: 'POST', body: blob })).catch(() => {});
  };
  const packHere = ${PACK_PARTS_SOURCE};
  // Long strings are checked and made UTF-8 in a worker; the main thread only copies them over.
  // Where the worker cannot run or fails, that is done here.
  let textWorker;
  let nextJob = 1;
  const worker = () => {
    if (textWorker !== undefined) return textWorker;
    textWorker = null;
    try {
      const w = new Worker(${JSON.stringify(TEXT_WORKER_PATH)});
      const jobs = new Map();
      // A worker that fails is not tried again; what it held is packed here.
      const fail = () => {
        textWorker = null;
        for (const job of jobs.values()) job.done(packHere(job.parts));
        jobs.clear();
        w.terminate();
      };
      w.onmessage = (e) => {
        const job = jobs.get(e.data && e.data.job);
        if (!job) return;
        jobs.delete(e.data.job);
        const { blob, sizes, illFormed } = e.data;
        if (blob instanceof Blob && Array.isArray(sizes)) job.done({ blob, sizes });
        else if (Array.isArray(illFormed)) job.done({ illFormed });
        else job.done(packHere(job.parts));
      };
      w.onerror = fail;
      w.onmessageerror = fail;
      textWorker = { worker: w, jobs };
    } catch (e) {}
    return textWorker;
  };
  const pack = (parts) =>
    new Promise((done) => {
      const w = worker();
      if (!w) return done(packHere(parts));
      const job = nextJob++;
      w.jobs.set(job, { parts, done });
      try {
        w.worker.postMessage({ job, parts });
      } catch (e) {
        w.jobs.delete(job);
        done(packHere(parts));
      }
    });
  const hasText = (parts) => parts.some((p) => typeof p === 'string');
  // A large value of small texts goes as JSON, one more text on the road.
  const prepare = (arg, keep) => {
    const { shaped, parts, kept } = extract(arg, keep);
    if (kept < ${BULK_MIN_JSON}) return { shaped, parts, json: false };
    return { shaped: null, parts: [...parts, JSON.stringify(shaped) ?? 'null'], json: true };
  };
  const send = (channel, arg, prep, packed) => {
    const { shaped, parts, json } = prep;
    if (parts.length === 0) return raw(channel, arg);
    if (!packed && !json && parts.reduce((n, p) => n + size(p), 0) < MIN) {
      return raw(channel, shaped, { inline: parts.map((p) => (p instanceof ArrayBuffer ? new Uint8Array(p) : p)) });
    }
    const { blob, sizes } = packed || { blob: new Blob(parts), sizes: parts.map(size) };
    const total = sizes.reduce((n, s) => n + s, 0);
    if (!road || total > road.maxBytes) return Promise.reject(tooLarge(total));
    const call = nextBulk++;
    outgoing.set(call, blob);
    let answer;
    try {
      answer = Promise.resolve(raw(channel, shaped, json ? { call, sizes, json } : { call, sizes }));
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(() => outgoing.delete(call), () => outgoing.delete(call));
    return answer;
  };
  // A text with no UTF-8 form goes inside the request after all.
  const sendPacked = (channel, arg, prep, packed) => {
    if (!packed || !packed.illFormed) return send(channel, arg, prep, packed);
    const again = prepare(arg, new Set(packed.illFormed.map((i) => prep.parts[i])));
    return send(channel, arg, again, hasText(again.parts) ? packHere(again.parts) : null);
  };
  // Requests leave in the order they were made, also while a text is being packed.
  let queue = Promise.resolve();
  let queued = 0;
  const invoke = async (channel, arg) => {
    if (typeof raw !== 'function') throw new Error('This window has no connection to the core.');
    const prep = prepare(arg);
    const texts = hasText(prep.parts);
    if (!texts && queued === 0) return receive(await send(channel, arg, prep, null));
    queued++;
    const packed = texts ? pack(prep.parts) : null;
    // Wrapped, so the turn ends when the request leaves, not when it is answered.
    const turn = queue.then(() => packed).then((p) => ({ answer: sendPacked(channel, arg, prep, p) }));
    queue = turn.then(() => { queued--; }, () => { queued--; });
    const { answer } = await turn;
    return receive(await answer);
  };
  let pushHandler = null;
  let pushes = Promise.resolve();
  const dispatch = (channel, payload) => {
    pushes = pushes.then(() => receive(payload)).then((value) => { if (pushHandler) pushHandler(channel, value); }, () => {});
  };
  Object.defineProperty(globalThis, Symbol.for(${JSON.stringify(RUNTIME_KEY)}), {
    value: Object.freeze({
      dispatch,
      upload,
      setHoldCloses: (on) => { holdCloses = !!on; },
    }),
  });
  const shell = Object.freeze({
    invoke,
    onPush: (handler) => { pushHandler = typeof handler === 'function' ? handler : null; },
    start,
  });
  (function (shell) {
${bridge}
  }).call(globalThis, shell);
})();
`;
}
