// The browser client against the real account service under its development flag: its operations
// with their answers, the push socket, refresh on an expired token, and what survives a page load.
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { hlcAt, put } from '../../service/testing/crew';
import { PASSWORD, useKit } from '../../service/testing/serviceKit';
import {
  CLOUD_URL_KEY,
  createBrowserCloudClient,
  DEV_MACHINE_KEY,
  DEV_SESSION_KEY,
  onAccountSwitch,
  RATING_NO_COMMENT,
  readBrowserAccountId,
  setDataOwnerGetter,
  sha256Hex,
  type BrowserCloudClient,
  type SocketLike,
} from './browserCloudClient';
import { DEFAULT_BASE_URL } from './cloudAddress';
import { memoryWebStorage as memoryStorage } from './testing/memoryStorage';

/**
 * The client puts its token into the socket's address, which a page's WebSocket needs because it
 * cannot set headers. The heartbeat is set to one second because the first test waits at most five
 * for a ping to be answered.
 */
const kit = useKit({ settings: { devSocketQueryToken: true, heartbeatSeconds: 1, feedbackAddress: 'feedback@example.com' } });


/**
 * What a test can observe of one page: the texts sent over the socket, the requests as "GET
 * /teams" without the base address, and how often a reload was asked for.
 */
interface Page {
  client: BrowserCloudClient;
  storage: Storage;
  sent: string[];
  requests: string[];
  reloads: number;
}

const clients: BrowserCloudClient[] = [];
// Signing out closes the socket and cancels a waiting reconnect, which could otherwise run on into
// the next test. splice(0) empties the list while handing over its clients. The owner getter is
// shared by the whole module, so it is put back as well.
afterEach(async () => {
  for (const client of clients.splice(0)) await client.signOut();
  setDataOwnerGetter(() => null);
});

/** One page: its storage (kept across "reloads" when given), a recording fetch and socket. */
function page(storage: Storage = memoryStorage(), env: Parameters<typeof createBrowserCloudClient>[0] = {}): Page {
  // Must come before the client is made, because the client reads the address once at its
  // creation. An address already in the storage stays.
  if (storage.getItem(CLOUD_URL_KEY) === null) storage.setItem(CLOUD_URL_KEY, kit.service.origin);
  // The client is filled in afterwards, since the functions it is given write into this same
  // object.
  const made: Page = { client: null as never, storage, sent: [], requests: [], reloads: 0 };
  made.client = createBrowserCloudClient({
    storage: () => storage,
    fetch: (url, init) => {
      made.requests.push(`${init.method} ${url.slice(kit.service.baseUrl.length)}`);
      return fetch(url, init);
    },
    openSocket: (url) => {
      const ws = new WebSocket(url) as unknown as SocketLike;
      // Bound before it is replaced, so the recording version can still call the socket's own
      // send.
      const send = ws.send.bind(ws);
      ws.send = (text: string) => {
        made.sent.push(text);
        send(text);
      };
      return ws;
    },
    // Counts instead of reloading. The given environment is spread after these entries, so a test
    // can replace one of them, as the reconnect test does with the timer.
    reload: () => made.reloads++,
    ...env,
  });
  clients.push(made.client);
  return made;
}

/**
 * Registering signs in as well, so the page that comes back has an active account.
 */
async function member(email: string, name?: string) {
  const made = page();
  expect(await made.client.register(email, PASSWORD, name ?? '')).toEqual({ ok: true });
  return made;
}

/**
 * Takes the token from the newest mail, so call it before another mail goes out.
 */
const inviteToken = async () => {
  const { mails } = (await kit.control('GET', 'outbox')).body;
  return /token=(\S+)/.exec(mails[mails.length - 1].text)![1];
};

describe('the browser cloud client', () => {
  it('signs in, keeps the session without tokens, and answers the pings of the socket', async () => {
    const ann = await member(' Ann@Example.com ', 'Ann');
    const state = ann.client.getState();
    // The address was typed with spaces and capitals; the client trims it and keeps it in lower
    // case.
    expect(state).toMatchObject({ enabled: true, status: 'active', email: 'ann@example.com', displayName: 'Ann', role: 'user', persistent: false, serverUrl: kit.service.baseUrl });
    const record = JSON.parse(ann.storage.getItem(DEV_SESSION_KEY)!);
    // The exact list of keys proves that neither token reaches the storage.
    expect(Object.keys(record).sort()).toEqual(['accountId', 'displayName', 'email', 'role', 'teams']);
    expect(readBrowserAccountId(ann.storage)).toBe(state.accountId);
    const machine = ann.storage.getItem(DEV_MACHINE_KEY)!;
    expect(machine).toMatch(/^browser-[0-9a-z]+$/);
    // The published SHA-256 value of "abc", as a check of the digest and its hex form.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');

    await vi.waitFor(() => expect(ann.client.getState().online).toBe('online'), { timeout: 5000 });
    await vi.waitFor(() => expect(ann.sent.map((text) => JSON.parse(text).type)).toContain('pong'), { timeout: 5000 });
    // The first text on the socket is the pong: the client sends nothing by itself when the
    // connection opens.
    expect(JSON.parse(ann.sent[0])).toEqual({ type: 'pong', ts: expect.any(Number) });

    // A new page of the same storage starts signed out with the e-mail offered again.
    const reloaded = page(ann.storage);
    // The e-mail comes from the stored record. The account id is in that record too, but the state
    // shows it just while there is a token.
    expect(reloaded.client.getState()).toMatchObject({ status: 'signed-out', email: 'ann@example.com', accountId: null, online: 'offline' });
  });

  // The answers differ in form: a list stays a list, syncNow gives the state, and the others give
  // a code. The password reset does not need an account; it is refused here because the text is no
  // address.
  it.each<[string, (client: BrowserCloudClient) => Promise<unknown>, unknown]>([
    ['listTeams', (c) => c.listTeams(), { ok: false, code: 'signed_out' }],
    ['setDisplayName', (c) => c.setDisplayName('Ann'), { ok: false, code: 'not_active' }],
    ['teamProjects', (c) => c.teamProjects(), []],
    ['downloadTeamProject', (c) => c.downloadTeamProject('p_1'), { ok: false, code: 'signed_out' }],
    ['requestPasswordReset of no address', (c) => c.requestPasswordReset(' not-an-address '), { ok: false, code: 'validation_error' }],
    ['syncNow', (c) => c.syncNow(), expect.objectContaining({ status: 'signed-out' })],
  ])('signed out, %s answers without a request', async (_what, run, answer) => {
    const fresh = page();
    expect(await run(fresh.client)).toEqual(answer);
    // The client finds out from its own state or from the check of the input, so nothing goes over
    // the network.
    expect(fresh.requests).toEqual([]);
  });

  it('carries out the team operations and reads the profile again after each change', async () => {
    const ann = await member('ann@example.com', 'Ann');
    const ben = await member('ben@example.com');
    const created = await ann.client.createTeam('  Stage crew ');
    expect(created).toMatchObject({ ok: true, data: { team: { name: 'Stage crew' } } });
    const teamId = (created as { data: { team: { id: string } } }).data.team.id;
    // The new team is in the state as soon as createTeam resolves, because the client waits for
    // the profile before it answers.
    expect(ann.client.getState().teams).toEqual([{ id: teamId, name: 'Stage crew', role: 'owner' }]);

    expect(await ann.client.teamInvite(teamId, ' Ben@example.com ', 'member')).toMatchObject({ ok: true });
    const invites = await ben.client.myInvites();
    expect(invites).toMatchObject({ ok: true, data: { invites: [{ team_id: teamId, team_name: 'Stage crew' }] } });
    const inviteId = (invites as { data: { invites: { id: string }[] } }).data.invites[0].id;
    // A wrong token must not use up the invitation: the next line accepts the same one with the
    // right token.
    expect(await ben.client.acceptInvite(inviteId, 'gi_wrong')).toEqual({ ok: false, code: 'not_found' });
    expect(await ben.client.acceptInvite(inviteId, ` ${await inviteToken()} `)).toMatchObject({ ok: true });
    expect(ben.client.getState().teams).toEqual([{ id: teamId, name: 'Stage crew', role: 'member' }]);

    const members = await ann.client.teamMembers(teamId);
    expect(members).toMatchObject({ ok: true });
    expect(await ann.client.renameTeam(teamId, 'Crew')).toMatchObject({ ok: true });
    // Ben's client still shows the old name, since the profile is read again by the client that
    // made the change, not by the other members' clients.
    expect(ben.client.getState().teams?.[0].name).toBe('Stage crew');
    expect(await ben.client.renameTeam(teamId, 'Mine')).toEqual({ ok: false, code: 'forbidden' });
    // The id is encoded to "..%2Fteams" and so remains one path segment; unencoded it would lead
    // to another address.
    expect(await ann.client.teamMembers('../teams')).toEqual({ ok: false, code: expect.any(String) });

    // A project of Ann's shared with the team: Ben lists and downloads it, then Ann unlinks and deletes it.
    const annToken = (await kit.call('POST', '/v1/auth/login', { body: { email: 'ann@example.com', password: PASSWORD, machine_id_hash: 'a'.repeat(64), machine_name: 'T' } })).body.access_token;
    // Stored with a direct call to the service, as the browser client has no operation that
    // uploads a project.
    const stored = await put(kit, annToken, 'p_show', { project_json: { id: 'p_show', name: 'Show' }, base_revision: 0, team_ids: [teamId], hlc: hlcAt() });
    expect(stored.status).toBe(200);
    const listed = await ben.client.teamProjects();
    // The expected name is "p_show", the id, and not the "Show" inside project_json: the list does
    // not take names from the project's content.
    expect(listed).toEqual([
      {
        id: 'p_show',
        name: 'p_show',
        revision: 1,
        teamIds: [teamId],
        ownerId: ann.client.getState().accountId,
        ownerEmail: 'ann@example.com',
        ownerName: 'Ann',
        updatedAt: expect.any(String),
        updatedBy: { name: 'Ann', email: 'ann@example.com' },
      },
    ]);
    const downloaded = await ben.client.downloadTeamProject('p_show');
    expect(downloaded).toMatchObject({ ok: true, library: { modules: [], devices: [] } });
    expect(JSON.parse((downloaded as { data: string }).data)).toEqual({ id: 'p_show', name: 'Show' });
    // Ben may read the project through the team but not change its sharing; Ann, who stored it,
    // may.
    expect(await ben.client.unlinkProjectTeam('p_show', teamId)).toEqual({ ok: false, code: 'forbidden' });
    expect(await ann.client.unlinkProjectTeam('p_show', teamId)).toEqual({ ok: true });
    expect(await ben.client.teamProjects()).toEqual([]);
    expect(await ann.client.deleteTeamProject('p_show')).toEqual({ ok: true });
    expect(await ann.client.downloadTeamProject('p_show')).toEqual({ ok: false, code: 'not_found' });
    // Deleting again, or deleting an id that did not exist, counts as success, because the client
    // turns not_found into ok for this operation.
    expect(await ann.client.deleteTeamProject('p_show')).toEqual({ ok: true });
    expect(await ann.client.deleteTeamProject('p_never')).toEqual({ ok: true });

    // The data is undefined because the answer carried no body that could be read as JSON.
    expect(await ann.client.teamRemoveMember(teamId, ben.client.getState().accountId)).toEqual({ ok: true, data: undefined });
    expect(await ann.client.deleteTeam(teamId)).toMatchObject({ ok: true });
    expect(ann.client.getState().teams).toEqual([]);
  });

  it('answers the account operations: name, two-factor, messages, admin load', async () => {
    const ann = await member('ann@example.com');
    // One character is below the minimum of two.
    expect(await ann.client.setDisplayName('x')).toEqual({ ok: false, code: 'invalid_name' });
    expect(await ann.client.setDisplayName('  Ann Lee ')).toEqual({ ok: true });
    expect(ann.client.getState().displayName).toBe('Ann Lee');
    // An empty name is no error: it is sent as null and clears the stored one.
    expect(await ann.client.setDisplayName('')).toEqual({ ok: true });
    expect(ann.client.getState().displayName).toBeNull();

    expect(await ann.client.totpStatus()).toEqual({ ok: true, twoFactor: { enabled: false, pending: false, recoveryCodesLeft: 0, secret: null, uri: null } });
    expect(await ann.client.totpStart()).toMatchObject({ ok: true, twoFactor: { pending: true, secret: expect.any(String), uri: expect.stringMatching(/^otpauth:/) } });
    // Too short to be a code, so the client refuses it before asking the service, and the pending
    // set-up can still be cancelled.
    expect(await ann.client.totpConfirm('12')).toEqual({ ok: false, code: 'invalid_code' });
    expect(await ann.client.totpCancel()).toMatchObject({ ok: true, twoFactor: { enabled: false, pending: false } });

    const before = ann.requests.length;
    // Below the range, a fraction, above the range, and text instead of a number. The unchanged
    // request count shows that they are refused in the client.
    for (const rating of [0, 2.5, 6, '4']) expect(await ann.client.sendFeedback({ rating: rating as number })).toEqual({ ok: false, code: 'validation_error' });
    expect(ann.requests.length).toBe(before);
    // A comment of spaces counts as none, and the placeholder is sent as the message instead.
    expect(await ann.client.sendFeedback({ rating: 4, comment: '   ' })).toEqual({ ok: true });
    expect(await ann.client.reportIssue('  The stage flickers  ')).toEqual({ ok: true });
    const { mails } = (await kit.control('GET', 'outbox')).body;
    expect(mails.map((mail: { text: string }) => mail.text).join('\n')).toContain(RATING_NO_COMMENT);
    // The "$" right after the sentence shows that the spaces around the message were trimmed.
    expect(mails.at(-1).text).toMatch(/platform: web[\s\S]*The stage flickers$/);

    expect(await ann.client.adminLoadProject('p_1')).toEqual({ ok: false, code: 'forbidden' });
  });

  it('refreshes an expired token once and sends the request again', async () => {
    const ann = await member('ann@example.com');
    await kit.control('POST', 'tokens', { expire: 'access', email: 'ann@example.com' });
    // The count is taken after the sign-in, so the slice below holds just the requests caused by
    // listTeams.
    const asked = ann.requests.length;
    expect(await ann.client.listTeams()).toMatchObject({ ok: true, data: { teams: [] } });
    expect(ann.requests.slice(asked)).toEqual(['GET /teams', 'POST /auth/refresh', 'GET /teams']);
  });

  it('reconnects the socket 3 s after a close, refreshing first after 4401', async () => {
    // Creates the account from a page of its own; the page under test then signs in with its
    // recording timer.
    await member('ann@example.com');
    const delays: number[] = [];
    const ann = page(memoryStorage(), {
      // Notes the delay asked for but runs the work at once, so the test checks the 3 s without
      // waiting for them.
      setTimeout: (fn, ms) => {
        delays.push(ms);
        return setTimeout(fn, 0);
      },
    });
    await ann.client.signIn('ann@example.com', PASSWORD);
    await vi.waitFor(() => expect(ann.client.getState().online).toBe('online'), { timeout: 5000 });
    // 4000 stands for an ordinary close, after which the token is still good; 4401 says the token
    // is refused, so exactly one refresh has to come before the new connection.
    for (const [code, refreshes] of [
      [4000, 0],
      [4401, 1],
    ] as const) {
      const asked = ann.requests.filter((line) => line === 'POST /auth/refresh').length;
      const seen = delays.length;
      await kit.control('POST', 'socket', { action: 'close', code, email: 'ann@example.com' });
      // Waits for the new timer first. The state could still say online from before the close, and
      // the later check would then pass too early.
      await vi.waitFor(() => expect(delays.length).toBe(seen + 1), { timeout: 5000 });
      expect(delays.at(-1)).toBe(3000);
      await vi.waitFor(() => expect(ann.client.getState().online).toBe('online'), { timeout: 5000 });
      expect(ann.requests.filter((line) => line === 'POST /auth/refresh').length - asked).toBe(refreshes);
    }
  });

  it('reloads the page when another account signs in than the one owning the stored data', async () => {
    await member('ann@example.com');
    const annPage = page();
    await annPage.client.signIn('ann@example.com', PASSWORD);
    const annId = annPage.client.getState().accountId;
    await member('ben@example.com');

    // A page whose stored data is Ann's; Ben signs in there.
    const shared = page();
    // This page has not seen an account yet, so the owner of the stored data decides whether the
    // sign-in is a switch.
    setDataOwnerGetter(() => annId);
    const switches: unknown[] = [];
    const stop = onAccountSwitch((previous, next) => switches.push([previous, next]));
    await shared.client.signIn('ben@example.com', PASSWORD);
    // The reload is put on a timer, so it can come after signIn has resolved.
    await vi.waitFor(() => expect(shared.reloads).toBe(1));
    stop();
    const benId = readBrowserAccountId(shared.storage);
    // The previous account is null, not Ann: the listeners hear what this page saw last, and it
    // had seen nobody.
    expect(switches).toEqual([[null, benId]]);
    expect(benId).not.toBe(annId);

    // Signing out is a switch too: the last seen account leaves.
    const again = page(shared.storage);
    const seen: unknown[] = [];
    const stopAgain = onAccountSwitch((previous, next) => seen.push([previous, next]));
    await again.client.signIn('ben@example.com', PASSWORD);
    // The storage already holds Ben's record, so his sign-in changes nothing. The owner getter
    // still names Ann, but it no longer counts once an account has been seen.
    expect(again.reloads).toBe(0);
    await again.client.signOut();
    await vi.waitFor(() => expect(again.reloads).toBe(1));
    stopAgain();
    expect(seen).toEqual([[benId, null]]);
  });

  it('ignores a base-address override without a scheme', () => {
    const storage = memoryStorage();
    storage.setItem(CLOUD_URL_KEY, 'localhost:8080');
    const client = createBrowserCloudClient({ storage: () => storage });
    // The state names the server's address just when it differs from the default, so undefined
    // means that the override was not taken.
    expect(client.getState().serverUrl).toBeUndefined();
    expect(DEFAULT_BASE_URL).toMatch(/^https:/);
  });
});
