// The script that builds a window's `desktop` object before the page's own scripts run. It holds
// no logic: each member turns one call into one request, or one subscription to a pushed channel,
// as the window's bridge layout says. It runs inside the shell's page runtime, which hands it
// `shell` (invoke, onPush, start values).
import { BRIDGE_GLOBALS, bridgeLayout, layoutChannels, REQUEST_CHANNELS, type BridgeKind, type RequestChannel } from '../../ui/shared/channels';

/** The start value under which a window's bridge finds its data members. */
export const BRIDGE_START_KEY = 'desktop';

export interface RuntimeVersions {
  /** Version of the runtime the core runs on. */
  node?: string;
  /** Version of the web engine the windows run in. */
  chromium?: string;
}

export interface BridgeStartInfo {
  platform: string;
  versions: RuntimeVersions;
  /** Test hooks allowed: true only in an unpackaged build. */
  testHooks: boolean;
  /** The system's language tag; the web views run in a fixed language of their own. */
  systemLanguage?: string;
}

/**
 * The start values of a window of this kind: the data members of its bridge. Only the main window
 * learns about test hooks; the sign-in window has no such member.
 */
export function bridgeStartValues(kind: BridgeKind, info: BridgeStartInfo): Record<string, unknown> {
  const versions: RuntimeVersions = {};
  if (typeof info.versions.node === 'string' && info.versions.node) versions.node = info.versions.node;
  if (typeof info.versions.chromium === 'string' && info.versions.chromium) versions.chromium = info.versions.chromium;
  const values: Record<string, unknown> = { platform: info.platform, versions, systemLanguage: typeof info.systemLanguage === 'string' ? info.systemLanguage : '' };
  if (kind === 'main') values.testHooks = info.testHooks === true;
  return { [BRIDGE_START_KEY]: values };
}

/** The bridge script text for a window of this kind (`WindowSettings.bridgeScript`). */
export function bridgeScript(kind: BridgeKind): string {
  const layout = JSON.stringify(JSON.stringify(bridgeLayout(kind))).replace(/</g, '\\u003c');
  const waits: Record<string, number> = {};
  for (const channel of layoutChannels(bridgeLayout(kind))) {
    const ms = (REQUEST_CHANNELS[channel] as RequestChannel).timeoutMs;
    if (ms) waits[channel] = ms;
  }
  return `
  const layout = JSON.parse(${layout});
  const waits = ${JSON.stringify(waits)};
  // A request the page cannot go on without fails when the core does not answer in time.
  const invoke = (channel, ...rest) => {
    const call = shell.invoke(channel, ...rest);
    const ms = waits[channel];
    if (!ms) return call;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(channel + ': the core did not answer in time.')), ms);
      call.then((value) => { clearTimeout(timer); resolve(value); }, (error) => { clearTimeout(timer); reject(error); });
    });
  };
  const given = (shell.start && shell.start[${JSON.stringify(BRIDGE_START_KEY)}]) || {};
  const listeners = new Map();
  shell.onPush((channel, payload) => {
    const set = listeners.get(channel);
    if (!set) return;
    for (const entry of [...set]) {
      try { if (entry.noPayload) entry.callback(); else entry.callback(payload); } catch (error) { console.error(error); }
    }
  });
  const dataValue = (what) => {
    if (what === 'isDesktop') return true;
    if (what === 'platform') return typeof given.platform === 'string' ? given.platform : '';
    if (what === 'testHooks') return given.testHooks === true;
    if (what === 'systemLanguage') return typeof given.systemLanguage === 'string' ? given.systemLanguage : '';
    const v = given.versions || {};
    const out = {};
    if (typeof v.node === 'string') out.node = v.node;
    if (typeof v.chromium === 'string') out.chromium = v.chromium;
    return Object.freeze(out);
  };
  const request = (channel, pack) => (...args) => {
    if (pack === 'none') return invoke(channel);
    if (pack === 'arg') return invoke(channel, args[0]);
    if (pack === 'isTrue') return invoke(channel, args[0] === true);
    const record = {};
    pack.forEach((field, i) => { record[field] = args[i]; });
    return invoke(channel, record);
  };
  const subscription = (channel, noPayload) => (callback) => {
    if (typeof callback !== 'function') return () => {};
    const entry = { callback, noPayload: !!noPayload };
    let set = listeners.get(channel);
    if (!set) { set = new Set(); listeners.set(channel, set); }
    set.add(entry);
    return () => { set.delete(entry); };
  };
  const build = (members) => {
    const out = {};
    for (const m of members) {
      if (m.kind === 'data') out[m.name] = dataValue(m.value);
      else if (m.kind === 'request') out[m.name] = request(m.channel, m.pack);
      else if (m.kind === 'subscription') out[m.name] = subscription(m.channel, m.noPayload);
      else out[m.name] = build(m.members);
    }
    return Object.freeze(out);
  };
  Object.defineProperty(globalThis, ${JSON.stringify(BRIDGE_GLOBALS[kind])}, { value: build(layout), enumerable: true, configurable: false, writable: false });
`;
}
