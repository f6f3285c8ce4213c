import { rmSync, mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROUTES, routeOutcomes, type RouteName } from './protocol';
import { codeAt, loginBody, MACHINE, OTHER_MACHINE, PASSWORD, startKit, useKit, type Reply, type ServiceKit } from './testing/serviceKit';

const kit = useKit();

const EMAIL = 'ada@example.com';
const path = (name: RouteName) => ROUTES[name].path;
const send = (name: RouteName, options: Parameters<ServiceKit['call']>[2] = {}) => kit.call(ROUTES[name].method, path(name), options);

/** Calls until the answer's status is not `status`, at most `limit` times; the last answer. */
async function until(limit: number, status: number, act: () => Promise<Reply>): Promise<Reply> {
  let reply = await act();
  for (let i = 1; i < limit && reply.status === status; i += 1) reply = await act();
  return reply;
}

async function signedIn(): Promise<string> {
  return (await kit.account(EMAIL)).access_token;
}


async function withTotp(): Promise<{ token: string; secret: string }> {
  const token = await signedIn();
  const start = await send('totpStart', { token });
  const now = await kit.midStep();
  await send('totpConfirm', { token, body: { code: codeAt(start.body.secret, now) } });
  return { token, secret: start.body.secret };
}

/** The body (and token) a route needs to reach its handler. */
async function validCall(name: RouteName): Promise<{ token?: string; body?: unknown }> {
  const token = ROUTES[name].bearer ? await signedIn() : undefined;
  const bodies: Partial<Record<RouteName, unknown>> = {
    register: { email: 'new@example.com', password: PASSWORD },
    login: loginBody(EMAIL),
    refresh: { refresh_token: 'x', machine_id_hash: MACHINE },
    logout: {},
    forgotPassword: { email: EMAIL },
    setDisplayName: { display_name: 'Ada L' },
    totpConfirm: { code: '000000' },
    totpDisable: { code: '000000' },
    messages: { kind: 'issue', message: 'Hello' },
  };
  return { token, body: bodies[name] };
}

type Row = [RouteName, string | null, () => Promise<Reply>];

const specific: Row[] = [
  ['register', null, () => send('register', { body: { email: ' New@Example.com ', password: PASSWORD, display_name: 'New One' } })],
  ['register', 'validation_error', () => send('register', { body: { email: 'no-at-sign', password: 'short' } })],
  ['register', 'email_taken', async () => (await kit.account(EMAIL), send('register', { body: { email: EMAIL, password: PASSWORD } }))],
  ['register', 'rate_limited', () => until(30, 201, () => send('register', { body: { email: `r${Math.random()}@example.com`, password: PASSWORD } }))],
  ['login', null, async () => (await kit.account(EMAIL), send('login', { body: loginBody(EMAIL) }))],
  ['login', 'validation_error', () => send('login', { body: { email: EMAIL, password: PASSWORD, machine_id_hash: 'not-a-hash' } })],
  ['login', 'invalid_credentials', async () => (await kit.account(EMAIL), send('login', { body: loginBody(EMAIL, 'wrong password!') }))],
  ['login', 'invalid_credentials', () => send('login', { body: loginBody('nobody@example.com') })],
  ['login', 'totp_required', async () => (await withTotp(), send('login', { body: loginBody(EMAIL) }))],
  ['login', 'invalid_code', async () => (await withTotp(), send('login', { body: loginBody(EMAIL, PASSWORD, { totp_code: '12345678' }) }))],
  ['login', 'account_locked', async () => (await kit.account(EMAIL), until(11, 401, () => send('login', { body: loginBody(EMAIL, 'wrong password!') })))],
  ['login', 'rate_limited', () => until(30, 401, () => send('login', { body: loginBody('nobody@example.com') }))],
  [
    'refresh',
    null,
    async () => send('refresh', { body: { refresh_token: (await kit.account(EMAIL)).refresh_token, machine_id_hash: MACHINE } }),
  ],
  ['refresh', 'validation_error', () => send('refresh', { body: { refresh_token: 'x' } })],
  ['refresh', 'invalid_token', () => send('refresh', { body: { refresh_token: 'unknown', machine_id_hash: MACHINE } })],
  [
    'refresh',
    'invalid_token',
    async () => send('refresh', { body: { refresh_token: (await kit.account(EMAIL)).refresh_token, machine_id_hash: OTHER_MACHINE } }),
  ],
  ['refresh', 'rate_limited', () => until(400, 401, () => send('refresh', { body: { refresh_token: 'unknown', machine_id_hash: MACHINE } }))],
  ['logout', null, async () => send('logout', { token: await signedIn(), body: {} })],
  ['logout', 'validation_error', async () => send('logout', { token: await signedIn(), body: { refresh_token: 7 } })],
  ['logout', 'invalid_token', () => send('logout', { token: 'unknown', body: {} })],
  ['forgotPassword', null, () => send('forgotPassword', { body: { email: 'nobody@example.com' } })],
  ['forgotPassword', 'validation_error', () => send('forgotPassword', { body: { email: 'two@at@example.com' } })],
  ['forgotPassword', 'rate_limited', () => until(30, 202, () => send('forgotPassword', { body: { email: EMAIL } }))],
  ['me', null, async () => send('me', { token: await signedIn() })],
  ['setDisplayName', null, async () => send('setDisplayName', { token: await signedIn(), body: { display_name: '  Ada Lovelace ' } })],
  ['setDisplayName', null, async () => send('setDisplayName', { token: await signedIn(), body: { display_name: null } })],
  ['setDisplayName', 'validation_error', async () => send('setDisplayName', { token: await signedIn(), body: { display_name: 'A' } })],
  ['setDisplayName', 'validation_error', async () => send('setDisplayName', { token: await signedIn(), body: { display_name: 'A\u0007da' } })],
  ['totpStatus', null, async () => send('totpStatus', { token: await signedIn() })],
  ['totpStart', null, async () => send('totpStart', { token: await signedIn() })],
  ['totpStart', 'totp_already_enabled', async () => send('totpStart', { token: (await withTotp()).token })],
  ['totpConfirm', null, async () => {
    const token = await signedIn();
    const { secret } = (await send('totpStart', { token })).body;
    return send('totpConfirm', { token, body: { code: codeAt(secret, await kit.midStep()) } });
  }],
  ['totpConfirm', 'validation_error', async () => send('totpConfirm', { token: await signedIn(), body: { code: 123456 } })],
  ['totpConfirm', 'invalid_code', async () => {
    const token = await signedIn();
    await send('totpStart', { token });
    return send('totpConfirm', { token, body: { code: 'abcdef' } });
  }],
  ['totpConfirm', 'totp_already_enabled', async () => send('totpConfirm', { token: (await withTotp()).token, body: { code: '000000' } })],
  ['totpConfirm', 'totp_not_started', async () => send('totpConfirm', { token: await signedIn(), body: { code: '000000' } })],
  ['totpConfirm', 'rate_limited', async () => {
    const token = await signedIn();
    await send('totpStart', { token });
    return until(30, 401, () => send('totpConfirm', { token, body: { code: 'abcdef' } }));
  }],
  ['totpCancel', null, async () => send('totpCancel', { token: await signedIn() })],
  ['totpDisable', null, async () => {
    const { token, secret } = await withTotp();
    await kit.control('POST', 'clock', { advance_ms: 30_000 });
    return send('totpDisable', { token, body: { code: codeAt(secret, await kit.now()) } });
  }],
  ['totpDisable', 'validation_error', async () => send('totpDisable', { token: await signedIn(), body: {} })],
  ['totpDisable', 'invalid_code', async () => send('totpDisable', { token: (await withTotp()).token, body: { code: '99999999' } })],
  ['totpDisable', 'totp_not_enabled', async () => send('totpDisable', { token: await signedIn(), body: { code: '000000' } })],
  ['totpDisable', 'rate_limited', async () => {
    const { token } = await withTotp();
    return until(30, 401, () => send('totpDisable', { token, body: { code: 'abcdef' } }));
  }],
  ['messages', null, async () => send('messages', { token: await signedIn(), body: { kind: 'rating', rating: 5, message: '(no comment)', app: { os: 'linux' } } })],
  ['messages', 'validation_error', async () => send('messages', { token: await signedIn(), body: { kind: 'rating', rating: 2.5, message: 'x' } })],
  ['messages', 'validation_error', async () => send('messages', { token: await signedIn(), body: { kind: 'issue', message: 'x'.repeat(5001) } })],
  ['messages', 'rate_limited', async () => {
    const token = await signedIn();
    return until(30, 204, () => send('messages', { token, body: { kind: 'issue', message: 'again' } }));
  }],
  ['messages', 'send_failed', async () => {
    const token = await signedIn();
    rmSync(kit.mailDir, { recursive: true, force: true });
    try {
      return await send('messages', { token, body: { kind: 'issue', message: 'lost' } });
    } finally {
      mkdirSync(kit.mailDir, { recursive: true });
    }
  }],
  ['messages', 'not_configured', async () => {
    const quiet = await startKit({ settings: { feedbackAddress: '' } });
    try {
      const { access_token } = await quiet.account(EMAIL);
      return await quiet.call('POST', path('messages'), { token: access_token, body: { kind: 'issue', message: 'Hello' } });
    } finally {
      await quiet.close();
    }
  }],
];

/** Rows every route with a body or a bearer token shares. */
const shared: Row[] = (Object.keys(ROUTES) as RouteName[]).flatMap((name): Row[] => {
  const spec = ROUTES[name];
  const rows: Row[] = [];
  if (spec.bearer) {
    rows.push([name, 'invalid_token', async () => send(name, { ...(await validCall(name)), token: 'not-a-token' })]);
    rows.push([name, 'invalid_token', async () => send(name, { body: (await validCall(name)).body })]);
    rows.push([
      name,
      'token_expired',
      async () => {
        const call = await validCall(name);
        await kit.control('POST', 'tokens', { expire: 'access' });
        return send(name, call);
      },
    ]);
  }
  if (spec.body) {
    rows.push([name, 'invalid_json', async () => send(name, { token: (await validCall(name)).token, raw: '{"email": ' })]);
    rows.push([name, 'invalid_json', async () => send(name, { token: (await validCall(name)).token, raw: '['.repeat(40) + ']'.repeat(40) })]);
    rows.push([
      name,
      'unsupported_media_type',
      async () => {
        const call = await validCall(name);
        return send(name, { token: call.token, raw: JSON.stringify(call.body), headers: { 'content-type': 'text/plain' } });
      },
    ]);
    rows.push([name, 'payload_too_large', async () => send(name, { token: (await validCall(name)).token, raw: `"${'x'.repeat(70_000)}"` })]);
  }
  return rows;
});

const rows = [...specific, ...shared];

describe('every status and code of the account routes', () => {
  it.each(rows.map(([name, code, act], i) => ({ name, code, act, label: `${ROUTES[name].method} ${path(name)} → ${code ?? 'ok'} #${i}` })))(
    '$label',
    async ({ name, code, act }) => {
      const reply = await act();
      const wanted = routeOutcomes(ROUTES[name]).find((outcome) => outcome.code === code)!;
      expect({ status: reply.status, code: reply.body?.error?.code ?? null }).toEqual({ status: wanted.status, code });
      if (code === 'rate_limited' || code === 'account_locked') expect(reply.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      if (code) expect(Object.keys(reply.body.error).sort()).toEqual(['code', 'details', 'message']);
      if (reply.status === 204) expect(reply.text).toBe('');
    },
  );

  it('the table reaches every outcome the protocol lists', () => {
    const reached = new Set(rows.map(([name, code]) => `${name} ${code}`));
    const listed = (Object.keys(ROUTES) as RouteName[]).flatMap((name) => routeOutcomes(ROUTES[name]).map((outcome) => `${name} ${outcome.code}`));
    expect(listed.filter((outcome) => !reached.has(outcome))).toEqual([]);
  });
});
