// The browser client's reading of the service's answers, over a stand-in fetch: error codes, the
// team-project list with entries of wrong types, and downloads that carry no project.
import { describe, expect, it } from 'vitest';
import { CLOUD_URL_KEY, createBrowserCloudClient, type SocketLike } from './browserCloudClient';
import { memoryWebStorage } from './testing/memoryStorage';

/**
 * A body is sent as JSON, while text goes out as it is for answers that are no JSON. 'unreachable'
 * makes the fetch reject, as a lost connection does.
 */
type Answer = { status: number; body?: unknown; text?: string } | 'unreachable';

/**
 * Signs a client in with fixed answers. The keys have the form "GET /teams". A request without an
 * entry gets 200 and an empty record, so the profile read that follows the sign-in succeeds and
 * changes nothing.
 */
async function signedIn(answers: Record<string, Answer>) {
  const storage = memoryWebStorage();
  storage.setItem(CLOUD_URL_KEY, 'http://127.0.0.1:9');
  const client = createBrowserCloudClient({
    storage: () => storage,
    reload: () => {},
    // This socket fires no events, so no reconnect timer disturbs the tests.
    openSocket: () => ({ onopen: null, onmessage: null, onclose: null, send() {}, close() {} }) as SocketLike,
    fetch: async (url, init) => {
      const key = `${init.method} ${url.slice('http://127.0.0.1:9/v1'.length)}`;
      const answer: Answer = key === 'POST /auth/login' ? { status: 200, body: { access_token: 'a', refresh_token: 'r', user: { id: 'u_1' } } } : (answers[key] ?? { status: 200, body: {} });
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)), { status: answer.status });
    },
  });
  expect(await client.signIn('u@example.com', 'pw')).toEqual({ ok: true });
  return client;
}

describe('the browser client reading answers', () => {
  // The code comes from the error record when it has one, else from the status: internal_error
  // from 500 upwards, http_418 for 418. The status itself is not passed on by listTeams.
  it.each<[string, Answer, unknown]>([
    ['an error record', { status: 404, body: { error: { code: 'not_found' } } }, { ok: false, code: 'not_found' }],
    ['a server failure without a body', { status: 502 }, { ok: false, code: 'internal_error' }],
    ['a refusal that is not JSON', { status: 418, text: '<html>' }, { ok: false, code: 'http_418' }],
    ['no connection', 'unreachable', { ok: false, code: 'offline' }],
    ['a success without a body', { status: 200 }, { ok: true, data: undefined }],
  ])('%s', async (_what, answer, result) => {
    const client = await signedIn({ 'GET /teams': answer });
    expect(await client.listTeams()).toEqual(result);
  });

  // The last entry shows that wrong fields do not cost the entry: the number 5 as a name becomes
  // empty text, the revision "x" becomes null, and the 2 leaves the list of teams.
  it('lists team projects, dropping deleted entries and entries without a text id, and reads team_id alone', async () => {
    const client = await signedIn({
      'GET /projects': {
        status: 200,
        body: {
          projects: [
            { id: 'p_1', name: 'Show', revision: 3, team_id: 't_1', owner_id: 'u_2', owner_email: '', owner_name: 'Ann', updated_at: 'T', updated_by_user: { name: ' ', email: 'ann@example.com' } },
            { id: 'p_2', deleted: true },
            { id: 7, name: 'Wrong id' },
            null,
            { id: 'p_3', name: 5, revision: 'x', team_ids: ['t_1', 2], updated_by_user: 'Ann' },
          ],
        },
      },
    });
    expect(await client.teamProjects()).toEqual([
      { id: 'p_1', name: 'Show', revision: 3, teamIds: ['t_1'], ownerId: 'u_2', ownerEmail: null, ownerName: 'Ann', updatedAt: 'T', updatedBy: { name: null, email: 'ann@example.com' } },
      { id: 'p_3', name: '', revision: null, teamIds: ['t_1'], ownerId: null, ownerEmail: null, ownerName: null, updatedAt: null, updatedBy: null },
    ]);
    // Text in place of the list gives an empty list, not an error.
    expect(await (await signedIn({ 'GET /projects': { status: 200, body: { projects: 'none' } } })).teamProjects()).toEqual([]);
  });

  // The deleted mark wins even though the project came along. A library that is an array is left
  // out, and the download still succeeds.
  it.each<[string, Answer, unknown]>([
    ['a deleted project', { status: 200, body: { deleted: true, project_json: { id: 'p_1' } } }, { ok: false, code: 'not_found' }],
    ['no project', { status: 200, body: { project_json: 'text' } }, { ok: false, code: 'not_found' }],
    ['a library that is no record', { status: 200, body: { project_json: { id: 'p_1' }, library: [] } }, { ok: true, data: '{"id":"p_1"}' }],
    ['a forbidden project', { status: 403, body: { error: { code: 'forbidden' } } }, { ok: false, code: 'forbidden' }],
  ])('a download of %s', async (_what, answer, result) => {
    const client = await signedIn({ 'GET /projects/p_1': answer });
    expect(await client.downloadTeamProject('p_1')).toEqual(result);
  });
});
