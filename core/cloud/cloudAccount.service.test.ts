// The account layer against the real account service on a loopback port.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSecretStore } from '../../platform/testkey/secretStore';
import { MACHINE, PASSWORD, useKit } from '../../service/testing/serviceKit';
import { tempDir } from '../store/testing/support';
import { createVault } from '../store/vault';
import { createCloudAccount, SESSION } from './cloudAccount';
import { authenticatorCode } from './testing/totpCode';

const kit = useKit();
const folders: { remove(): void }[] = [];
afterEach(() => folders.splice(0).forEach((f) => f.remove()));

/**
 * Without sealing the vault gets no secret store. The folder is returned as well, so that tests
 * can look at the files themselves; it lies in a temporary directory that the hook above removes.
 */
function vaultIn(sealing = true) {
  const dir = tempDir('gmr-account-');
  folders.push(dir);
  const folder = join(dir.path, 'secure');
  return { folder, vault: createVault(folder, sealing ? createTestSecretStore('account-test') : null, 'linux', { logError: () => {} }) };
}

/**
 * Passing the vault of an earlier account stands for a restart of the program on the same
 * computer. Without an argument each call makes a fresh vault, so accounts in one test do not
 * share a stored session.
 */
function accountOn(vault = vaultIn().vault) {
  const warnings: unknown[][] = [];
  const account = createCloudAccount({
    vault,
    baseUrl: kit.service.baseUrl,
    machine: { idHash: MACHINE, name: 'Test machine' },
    appVersion: '1.10.0',
    platform: 'linux',
    logger: { warn: (...args: unknown[]) => warnings.push(args) },
  });
  // Reads the stored session before the test gets the account, as a start of the program would; a
  // later account over the same vault depends on this.
  account.load();
  return { account, vault, warnings };
}

/**
 * Reads through the vault, so the result is the unsealed session, or null when the vault has none
 * it can read.
 */
const storedSession = (vault: ReturnType<typeof vaultIn>['vault']) => {
  const read = vault.read(SESSION);
  return read.status === 'ok' ? JSON.parse(read.value) : null;
};

async function registered(email: string, name = 'Ada Lovelace') {
  const made = accountOn();
  await expect(made.account.register(email, PASSWORD, name)).resolves.toEqual({ ok: true });
  return made;
}

/**
 * An address may have received several mails in one test; the last one in the outbox is taken.
 */
const mailTo = async (email: string) => {
  const { body } = await kit.control('GET', 'outbox');
  return (body.mails as { to: string; text: string }[]).filter((m) => m.to === email).at(-1)!;
};

describe('the session against the service', () => {
  it('registers, signs in, survives a restart with the sealing store, and signs out', async () => {
    const { account, vault } = await registered('ada@example.test');
    const state = account.state();
    expect(state).toMatchObject({ status: 'active', email: 'ada@example.test', displayName: 'Ada Lovelace', role: 'user', teams: [], persistent: true, serverUrl: kit.service.baseUrl });
    // The state is what callers can see of the account, so neither token may appear in it, not
    // even as a key such as accessToken or refreshToken.
    expect(JSON.stringify(state)).not.toMatch(/access|refresh/i);
    const users = await kit.control('GET', 'state');
    expect(users.body).toMatchObject({ users: 1 });

    // The second account knows the session from the vault alone. It is active at once but counts
    // as offline, because it has not yet reached the service; refreshMe then proves that the
    // stored tokens still work.
    const again = accountOn(vault);
    expect(again.account.state()).toMatchObject({ status: 'active', accountId: state.accountId, online: 'offline' });
    await expect(again.account.refreshMe()).resolves.toBe(true);
    await expect(again.account.signOut()).resolves.toEqual({ ok: true });
    expect(again.warnings).toEqual([]);
    // A third start shows that signing out was stored too: the session is gone, while the e-mail
    // remains for the next sign-in.
    expect(accountOn(vault).account.state()).toMatchObject({ status: 'signed-out', email: 'ada@example.test' });
  });

  it('without a sealing vault signs in for this run only and writes nothing', async () => {
    const { folder, vault } = vaultIn(false);
    const { account } = accountOn(vault);
    expect(account.state().persistent).toBe(false);
    await expect(account.register('bo@example.test', PASSWORD, 'Bo Ek')).resolves.toEqual({ ok: true });
    expect(account.state().status).toBe('active');
    // The folder may be missing or empty; both show that nothing was written.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // Here even the e-mail is unknown after a restart, unlike after a sign-out with a sealing
    // vault.
    expect(accountOn(vault).account.state()).toMatchObject({ status: 'signed-out', email: null });
  });

  it('rotates the refresh token, and a reused one ends the session with the e-mail kept', async () => {
    const { account, vault } = await registered('cy@example.test');
    const first = storedSession(vault).refreshToken;
    // Only the access token expires, so the next call has to renew it with the refresh token.
    // listTeams still succeeds, and the vault then holds a different refresh token.
    await kit.control('POST', 'tokens', { expire: 'access', email: 'cy@example.test' });
    await expect(account.listTeams()).resolves.toMatchObject({ ok: true });
    const second = storedSession(vault).refreshToken;
    expect(second).not.toBe(first);
    // The old token sent again: the service drops the whole session.
    const reuse = await kit.call('POST', '/v1/auth/refresh', { body: { refresh_token: first, machine_id_hash: MACHINE } });
    expect(reuse.status).toBe(401);
    // The account holds the newer token and did nothing wrong itself, yet its session has ended as
    // well, because the service dropped the whole session when the old token came back.
    await expect(account.refreshMe()).resolves.toBe(false);
    expect(account.state()).toMatchObject({ status: 'signed-out', error: 'session_expired', email: 'cy@example.test' });
    // The exact comparison matters: no token or other session field may stay behind next to the
    // e-mail.
    expect(storedSession(vault)).toEqual({ email: 'cy@example.test' });
  });

  it('refuses a wrong password, and asks for a reset that the mail folder receives', async () => {
    const { account } = await registered('di@example.test');
    await account.signOut();
    await expect(account.signIn('di@example.test', 'wrong password!', '')).resolves.toMatchObject({ ok: false, code: 'invalid_credentials' });
    // The refusal is kept in the state as well as returned, so a window can show it without having
    // made the call.
    expect(account.state().error).toBe('invalid_credentials');
    await expect(account.requestPasswordReset(' di@example.test ')).resolves.toEqual({ ok: true });
    // An unknown address gets the same answer as a known one, so the reply does not tell whether
    // an account exists.
    await expect(account.requestPasswordReset('nobody@example.test')).resolves.toEqual({ ok: true });
    expect((await mailTo('di@example.test')).text).toMatch(/\/reset\?token=/);
    await expect(account.requestPasswordReset(`${'a'.repeat(250)}@example.test`)).resolves.toEqual({ ok: false, code: 'validation_error' });
  });
});

describe('two-factor sign-in against the service', () => {
  it('sets up two-factor, then signs in with a code and with a recovery code', async () => {
    const { account } = await registered('ed@example.test');
    const started = await account.startTwoFactor();
    expect(started).toMatchObject({ ok: true, twoFactor: { pending: true } });
    const secret = (started as unknown as { twoFactor: { secret: string } }).twoFactor.secret;
    // The code is computed for the time the kit returns, not for this computer's clock, so it fits
    // the time the service goes by.
    const now = await kit.midStep();
    const confirmed = (await account.confirmTwoFactor(authenticatorCode(secret, now))) as { ok: boolean; recoveryCodes: string[] };
    expect(confirmed.ok).toBe(true);
    expect(confirmed.recoveryCodes.length).toBeGreaterThan(0);
    await expect(account.twoFactorStatus()).resolves.toMatchObject({ ok: true, twoFactor: { enabled: true, recoveryCodesLeft: confirmed.recoveryCodes.length } });
    await account.signOut();

    await expect(account.signIn('ed@example.test', PASSWORD, '')).resolves.toMatchObject({ code: 'totp_required' });
    // A missing code is the next step of the sign-in and not a mistake, so it leaves no error in
    // the state.
    expect(account.state().error).toBeNull();
    await expect(account.signIn('ed@example.test', PASSWORD, '000000')).resolves.toMatchObject({ code: 'invalid_code' });
    // Authenticator codes change every 30 seconds by default. Moving the clock by one step makes
    // the sign-in use a later code than the one that confirmed the set-up.
    await kit.control('POST', 'clock', { advance_ms: 30_000 });
    await expect(account.signIn('ed@example.test', PASSWORD, authenticatorCode(secret, await kit.now()))).resolves.toEqual({ ok: true });
    await account.signOut();
    // The recovery code is given with blanks around it and in place of an authenticator code. It
    // is used up by this, so the status below reports one fewer.
    await expect(account.signIn('ed@example.test', PASSWORD, ` ${confirmed.recoveryCodes[0]} `)).resolves.toEqual({ ok: true });
    await expect(account.twoFactorStatus()).resolves.toMatchObject({ twoFactor: { recoveryCodesLeft: confirmed.recoveryCodes.length - 1 } });
  });
});

describe('account operations against the service', () => {
  it('runs every team operation and keeps the teams of the account current', async () => {
    const owner = await registered('fay@example.test', 'Fay Owner');
    const member = await registered('gus@example.test', 'Gus Member');
    const made = (await owner.account.createTeam('  Stage crew  ')) as { ok: boolean; data: { team: { id: string } } };
    expect(made.ok).toBe(true);
    const teamId = made.data.team.id;
    // The state is read without another call: createTeam already refreshed the teams before it
    // resolved. The name has lost its outer blanks by then.
    expect(owner.account.state().teams).toEqual([{ id: teamId, name: 'Stage crew', role: 'owner' }]);
    await expect(owner.account.renameTeam(teamId, 'Rigging')).resolves.toMatchObject({ ok: true });
    expect(owner.account.state().teams).toEqual([{ id: teamId, name: 'Rigging', role: 'owner' }]);
    await expect(owner.account.listTeams()).resolves.toMatchObject({ ok: true, data: { teams: [{ id: teamId }] } });

    const invite = (await owner.account.inviteMember(teamId, ' gus@example.test ', 'member')) as { ok: boolean; data: { invite: { id: string } } };
    expect(invite.ok).toBe(true);
    // The token is taken from the mail because the test has no other source for it; the invite's
    // id comes from the owner's answer.
    const token = /token=(gi_[\w-]+)/.exec((await mailTo('gus@example.test')).text)![1];
    await expect(member.account.myInvites()).resolves.toMatchObject({ ok: true, data: { invites: [{ id: invite.data.invite.id }] } });
    // Knowing the id of an invite is not enough to join. The failed try must not use up the
    // invite, since the next line accepts it with the right token.
    await expect(member.account.acceptInvite(invite.data.invite.id, 'gi_wrong')).resolves.toMatchObject({ ok: false, code: 'not_found' });
    await expect(member.account.acceptInvite(invite.data.invite.id, ` ${token} `)).resolves.toMatchObject({ ok: true });
    // The member sees the new name of the team, as the rename happened before the invite.
    expect(member.account.state().teams).toEqual([{ id: teamId, name: 'Rigging', role: 'member' }]);

    const memberId = member.account.accountId()!;
    await expect(member.account.renameTeam(teamId, 'Mine')).resolves.toMatchObject({ ok: false, code: 'forbidden' });
    // Refused in patchTeamMember before any request: ownership cannot be passed on by setting a
    // role.
    await expect(owner.account.patchTeamMember(teamId, memberId, 'owner')).resolves.toEqual({ ok: false, code: 'validation_error' });
    await expect(owner.account.patchTeamMember(teamId, memberId, 'admin')).resolves.toMatchObject({ ok: true });
    await expect(owner.account.teamMembers(teamId)).resolves.toMatchObject({ ok: true, data: { members: expect.arrayContaining([expect.objectContaining({ user_id: memberId, role: 'admin' })]) } });

    const second = (await owner.account.inviteMember(teamId, 'hal@example.test', 'admin')) as unknown as { data: { invite: { id: string; role: string } } };
    expect(second.data.invite.role).toBe('admin');
    await expect(owner.account.revokeInvite(teamId, second.data.invite.id)).resolves.toMatchObject({ ok: true });
    // Revoking is not repeatable without notice: the second call finds no invite and says so.
    await expect(owner.account.revokeInvite(teamId, second.data.invite.id)).resolves.toMatchObject({ ok: false, code: 'not_found' });

    // The owner cannot leave the team this way, but the member on the next line can remove itself
    // and then sees no teams.
    await expect(owner.account.removeTeamMember(teamId, owner.account.accountId())).resolves.toMatchObject({ ok: false, code: 'owner_must_transfer' });
    await expect(member.account.removeTeamMember(teamId, memberId)).resolves.toMatchObject({ ok: true });
    expect(member.account.state().teams).toEqual([]);
    await expect(owner.account.deleteTeam(teamId)).resolves.toMatchObject({ ok: true });
    expect(owner.account.state().teams).toEqual([]);
    // The empty id has to end in a failed result and not in an exception; the test leaves the code
    // open.
    await expect(owner.account.teamMembers('')).resolves.toMatchObject({ ok: false });
  });

  it('loads a project by id only for an admin with two-factor, and says when it was deleted', async () => {
    const owner = await registered('ivy@example.test');
    const admin = accountOn();
    // Two admins that differ in two-factor only, so the different answers below can come from
    // nothing else.
    const made = await kit.control('POST', 'users', { users: [{ email: 'root@example.test', password: PASSWORD, role: 'admin', totp: true }, { email: 'lax@example.test', password: PASSWORD, role: 'admin' }] });
    const secret = made.body.users[0].totp_secret as string;
    const now = await kit.midStep();
    await expect(admin.account.signIn('root@example.test', PASSWORD, authenticatorCode(secret, now))).resolves.toEqual({ ok: true });
    const lax = accountOn();
    await lax.account.signIn('lax@example.test', PASSWORD);

    // The time is padded to 15 digits, so 1700000000000 becomes '001700000000000'. With equal
    // lengths, comparing the stamps as text gives the same order as comparing the times.
    const hlc = `${String(await kit.now()).padStart(15, '0')}:00000:node`;
    // Base revision 0 goes with a project the service does not have yet. The delete further down
    // names revision 1, the one this first upload produced.
    const put = await owner.account.api.putProject('p_case', { project_json: { name: 'Show' }, name: 'Show', hlc, base_revision: 0 });
    expect(put).toMatchObject({ ok: true });

    await expect(admin.account.adminLoadProject('p_case')).resolves.toMatchObject({ ok: true, data: { id: 'p_case' } });
    // The service answers forbidden to both callers. adminLoadProject turns it into
    // two_factor_required only when the details give that reason, so the admin learns what is
    // needed and the plain user gets the general code.
    await expect(lax.account.adminLoadProject('p_case')).resolves.toEqual({ ok: false, code: 'two_factor_required' });
    await expect(owner.account.adminLoadProject('p_case')).resolves.toEqual({ ok: false, code: 'forbidden' });
    await expect(admin.account.adminLoadProject('p_none')).resolves.toEqual({ ok: false, code: 'not_found' });
    const removed = await owner.account.api.deleteProject('p_case', 1);
    expect(removed).toMatchObject({ ok: true });
    // The same id was loadable before, so the answer is deleted, in contrast to not_found for an
    // id that never existed.
    await expect(admin.account.adminLoadProject('p_case')).resolves.toEqual({ ok: false, code: 'deleted' });
  });

  it('sets and removes the display name, and sends issue reports and ratings', async () => {
    const { account } = await registered('jo@example.test', 'Jo Tester');
    await expect(account.setDisplayName('  Jo Renamed ')).resolves.toEqual({ ok: true });
    expect(account.state().displayName).toBe('Jo Renamed');
    // Blanks alone are not an invalid name: they are sent as null and remove it, which the state
    // then shows.
    await expect(account.setDisplayName('   ')).resolves.toEqual({ ok: true });
    expect(account.state().displayName).toBeNull();
    const app = { version: '1.10.0', platform: 'desktop', os: 'linux', language: 'en' };
    await expect(account.reportIssue({ kind: 'issue', message: 'The stage view froze.', app })).resolves.toEqual({ ok: true });
    await expect(account.sendFeedback({ kind: 'rating', rating: 5, message: '(no comment)', app })).resolves.toEqual({ ok: true });
  });
});

describe('secrets', () => {
  it('never writes a token into the service log or the vault file in the clear', async () => {
    const { folder, vault } = vaultIn();
    const { account } = accountOn(vault);
    await account.register('kim@example.test', PASSWORD, 'Kim Test');
    await account.refreshMe();
    // The real token values are needed for the search, so they are read back through the vault,
    // which can unseal them.
    const session = storedSession(vault);
    const log = JSON.stringify(kit.logs);
    // The sealed file is not text. Reading it as latin1 turns each byte into one character, so a
    // token written in the clear would be found wherever it lies.
    const files = readdirSync(folder).map((file) => readFileSync(join(folder, file)).toString('latin1'));
    // Without this check an empty folder would let the loop below pass without having examined
    // anything.
    expect(files.length).toBe(1);
    for (const token of [session.accessToken, session.refreshToken]) {
      expect(log).not.toContain(token);
      for (const text of files) expect(text).not.toContain(token);
    }
  });
});
