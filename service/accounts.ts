// Accounts and their sessions: registration, sign-in with lock-out and two-factor codes, rotating
// refresh tokens in families bound to a machine, the profile, password resets and messages.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { Db } from './db';
import { fail, jsonBody, makeRoute, bearerToken, type Request, type Route } from './http';
import type { Clock, RateLimiter } from './limits';
import type { Mailer } from './mail';
import { DISPLAY_NAME_MAX, EMAIL_MAX, MESSAGE_MAX, PASSWORD_MAX, PASSWORD_MIN, ROUTES } from './protocol';
import { randomToken, sha256Hex, type PasswordHasher, type Sealer } from './secrets';
import type { PairLimit, ServiceSettings } from './settings';
import { matchTotp, newTotpSecret, normalizeCode, totpUri } from './totp';

/**
 * A users row as SELECT * returns it. It is a snapshot: later updates do not show in it, so code
 * that needs the new values reads the row again with findUser.
 */
export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  role: string;
  failed_logins: number;
  /**
   * Milliseconds on the service's clock; the account is locked while this lies in the future, and
   * 0 means no lock.
   */
  locked_until: number;
  /**
   * Sealed, and non-null exactly while two-factor sign-in is on. A secret still being set up sits
   * in totp_pending until a code confirms it.
   */
  totp_secret: string | null;
  totp_pending: string | null;
  /**
   * The time step of the last accepted authenticator code, handed to matchTotp at the next check;
   * -1 once two-factor has been turned off.
   */
  totp_last_step: number;
}

/**
 * What a valid access token resolves to. The machine hash is the one stored with the family at
 * sign-in, not something the current request sent.
 */
export interface Caller {
  user: UserRow;
  familyId: string;
  machineIdHash: string;
}

export interface AccountDeps {
  db: Db;
  clock: Clock;
  hasher: PasswordHasher;
  sealer: Sealer;
  limiter: RateLimiter;
  mailer: Mailer;
  settings: ServiceSettings;
  /** The portal's address: the service's origin, without `/v1`. */
  portalUrl(): string;
  /** The account's teams as `Me` lists them. */
  teamsOf(userId: string): unknown[];
  /** Token families that just ended, so their sockets close. */
  sessionsEnded(userId: string, familyIds: readonly string[] | 'all'): void;
}

/**
 * Deliberately loose: one @ with something other than whitespace on both sides, so a@b passes.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;
const CONTROL_CHAR = /\p{Cc}/u;
const RECOVERY_CODES = 10;

export const emailSchema = z
  .string()
  .max(EMAIL_MAX + 64)
  .transform((value) => value.trim().toLowerCase())
  .refine((value) => value.length > 0 && value.length <= EMAIL_MAX && EMAIL_FORM.test(value));
export const passwordSchema = z.string().min(PASSWORD_MIN).max(PASSWORD_MAX);
/**
 * Length is judged after trimming, so two spaces around one letter fail the minimum of 2. Control
 * characters are refused, which keeps line breaks and tabs out of names.
 */
const displayNameSchema = z
  .string()
  .max(DISPLAY_NAME_MAX + 64)
  .transform((value) => value.trim())
  .refine((value) => value.length >= 2 && value.length <= DISPLAY_NAME_MAX && !CONTROL_CHAR.test(value));
/**
 * Exactly 64 lower-case hex digits. Upper case is refused because refresh compares the hash as
 * plain text.
 */
const machineHashSchema = z.string().regex(/^[0-9a-f]{64}$/);
const tokenSchema = z.string().min(1).max(128);
const codeSchema = z.string().max(64);

/**
 * 12 random bytes make 16 base64url characters without padding, so a user id such as u_ plus those
 * is 18 long.
 */
export function newId(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('base64url')}`;
}

/**
 * The same rule as registration, for resetPassword, which receives a bare string instead of a
 * parsed request body.
 */
export function validPassword(password: string): boolean {
  return passwordSchema.safeParse(password).success;
}

/**
 * Builds the routes and the helpers they share over one database and one clock. Handlers rely on
 * fail throwing: the lines after a bare fail call assume the condition has been ruled out, and
 * "return fail" is written where the type must be narrowed as well.
 */
export function createAccounts(deps: AccountDeps) {
  const { db, clock, hasher, sealer, limiter, settings } = deps;
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const findUser = (id: string) => userById.get(id) as UserRow | undefined;

  /** Counts a call against the caller's address (unless `address` is false) and account. */
  const limit = (bucket: keyof ServiceSettings['limits'], request: Request, account: string | null, address = true) => {
    const pair: PairLimit = settings.limits[bucket];
    // Both counters are hit before any refusal is raised, so a call refused for its address has
    // still been counted against the account.
    const waits = address ? [limiter.hit(bucket, pair.perAddress, [`addr:${request.address}`])] : [];
    if (account !== null) waits.push(limiter.hit(bucket, pair.perAccount, [`acct:${account}`]));
    // The longest wait wins: 30 for the address and 90 for the account tell the caller 90. Null
    // from both means the call may go on.
    const wait = waits.reduce<number | null>((most, next) => (next === null ? most : Math.max(most ?? 0, next)), null);
    if (wait !== null) fail('rate_limited', {}, wait);
  };

  // Fields are picked one by one so that the password hash and the sealed secrets stay out of
  // replies.
  const me = (user: UserRow) => ({
    id: user.id,
    email: user.email,
    role: user.role,
    display_name: user.display_name,
    teams: deps.teamsOf(user.id),
    totp_enabled: user.totp_secret !== null,
  });

  // Stores hashes alone; the raw tokens exist just in the returned body and cannot be read back
  // later. The family row must exist before this is called. Access lifetime is set in seconds and
  // refresh lifetime in days, both turned into milliseconds: 900 seconds become 900,000.
  const issueTokens = (user: UserRow, familyId: string) => {
    const access = randomToken();
    const refresh = randomToken();
    const now = clock.now();
    const accessExpires = now + settings.accessTtlSeconds * 1000;
    db.prepare('INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)').run(sha256Hex(access), familyId, accessExpires);
    db.prepare('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)').run(
      sha256Hex(refresh),
      familyId,
      now + settings.refreshTtlDays * 86_400_000,
    );
    return { access_token: access, access_expires_at: new Date(accessExpires).toISOString(), refresh_token: refresh, user: me(user) };
  };

  // Removing the family row is what ends a session, since every token lookup joins on it. The user
  // id in the condition keeps a family of another account from being ended by its id. The callback
  // comes after the delete, so a client that reconnects with its old token already finds it
  // refused.
  const endFamilies = (userId: string, familyIds: readonly string[] | 'all') => {
    if (familyIds === 'all') db.prepare('DELETE FROM token_families WHERE user_id = ?').run(userId);
    else for (const id of familyIds) db.prepare('DELETE FROM token_families WHERE id = ? AND user_id = ?').run(id, userId);
    deps.sessionsEnded(userId, familyIds);
  };

  /** The account behind a bearer token, or `invalid_token` / `token_expired`. */
  const authenticate = (token: string | null): Caller => {
    if (token === null) return fail('invalid_token');
    // The join makes a token worthless as soon as its family is gone, even if its own row were
    // still there.
    const row = db
      .prepare(
        'SELECT a.expires_at, f.id AS family_id, f.user_id, f.machine_id_hash FROM access_tokens a JOIN token_families f ON f.id = a.family_id WHERE a.token_hash = ?',
      )
      .get(sha256Hex(token)) as { expires_at: number; family_id: string; user_id: string; machine_id_hash: string } | undefined;
    const user = row && findUser(row.user_id);
    if (!row || !user) return fail('invalid_token');
    // Checked last, so token_expired is said just of a token whose session still exists. A token
    // expires at the exact moment of expires_at, not one millisecond later.
    if (row.expires_at <= clock.now()) fail('token_expired');
    return { user, familyId: row.family_id, machineIdHash: row.machine_id_hash };
  };

  // Handlers that also take a body call this first, so a request without a valid token is refused
  // before its body is parsed. The user id is put on the request once the token has been accepted.
  const caller = (request: Request): Caller => {
    const found = authenticate(bearerToken(request.req));
    request.userId = found.user.id;
    return found;
  };

  // The user id is part of the hashed text, so the same code in two accounts gives different
  // hashes. Lower-casing lets a code typed in capitals match.
  const recoveryHash = (userId: string, code: string) => sha256Hex(`${userId}:${code.toLowerCase()}`);

  /** Checks an authenticator or recovery code; a match is used up. */
  const useCode = (user: UserRow, secretSealed: string, rawCode: string): boolean => {
    const code = normalizeCode(rawCode);
    // The authenticator code is tried first. Its step is stored on a match and passed back in as
    // the last step next time, which is how a code gets used up.
    const step = matchTotp(sealer.open(secretSealed), code, clock.now(), user.totp_last_step);
    if (step !== null) {
      db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, user.id);
      return true;
    }
    // Too short to be a recovery code, so the table is not asked.
    if (code.length < 6) return false;
    // Finding and spending the code are one statement: a second use of the same code deletes
    // nothing and returns false.
    return db.prepare('DELETE FROM recovery_codes WHERE user_id = ? AND code_hash = ?').run(user.id, recoveryHash(user.id, code)).changes === 1;
  };

  // Wrong passwords and wrong two-factor codes share this count. With a limit of 5 and a lock of
  // 15 minutes, the fifth failure sets the lock 900,000 ms ahead and the count back to 0, so after
  // the lock runs out it again takes five failures to lock.
  const recordFailure = (user: UserRow) => {
    const failures = user.failed_logins + 1;
    if (failures >= settings.lockAfterFailures) {
      db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(clock.now() + settings.lockMinutes * 60_000, user.id);
    } else db.prepare('UPDATE users SET failed_logins = ? WHERE id = ?').run(failures, user.id);
  };

  // Expects an address already normalised and a password already checked, as it tests neither. The
  // row is read back after the insert so that columns not named here carry the values the database
  // gave them.
  const createUser = async (input: { email: string; password: string; displayName?: string | null; role?: string }): Promise<UserRow> => {
    const hash = await hasher.hash(input.password);
    const id = newId('u_');
    db.prepare('INSERT INTO users (id, email, password_hash, display_name, role, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      input.email,
      hash,
      input.displayName ?? null,
      input.role ?? 'user',
      clock.now(),
    );
    return findUser(id)!;
  };

  /** Checks a sign-in (rate limits, lock-out, password, two-factor code); the account, or a refusal. */
  const checkSignIn = async (request: Request, body: { email: string; password: string; totp_code?: string }): Promise<UserRow> => {
    // Counted before the account is looked up, so attempts on unknown addresses use up the limit
    // as well.
    limit('login', request, body.email);
    const user = userByEmail.get(body.email) as UserRow | undefined;
    if (!user) {
      // The password goes through the hasher here too, and the refusal is the one a wrong password
      // gets, so the reply's code does not say that the address is unknown.
      await hasher.burn(body.password);
      return fail('invalid_credentials');
    }
    request.userId = user.id;
    const now = clock.now();
    // Comes before the password check: during a lock even the right password is refused, and
    // attempts neither add to the count nor lengthen the lock. The wait is in seconds, so 90,000
    // ms left is reported as 90.
    if (user.locked_until > now) {
      await hasher.burn(body.password);
      fail('account_locked', {}, (user.locked_until - now) / 1000);
    }
    if (!(await hasher.verify(body.password, user.password_hash))) {
      recordFailure(user);
      fail('invalid_credentials');
    }
    // Reached with a correct password only, so totp_required also tells the client that the
    // password was accepted.
    if (user.totp_secret !== null) {
      limit('totp', request, user.id);
      const code = normalizeCode(body.totp_code ?? '');
      // A missing code is not recorded as a failure: the client learns that a code is needed and
      // sends the sign-in again with one. It does count against the totp limit above.
      if (code === '') fail('totp_required');
      if (!useCode(user, user.totp_secret, code)) {
        recordFailure(user);
        fail('invalid_code');
      }
    }
    // Cleared after both factors have passed; a right password followed by a wrong code must leave
    // the earlier failures standing.
    db.prepare('UPDATE users SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(user.id);
    return user;
  };

  const registerBody = z.object({ email: emailSchema, password: passwordSchema, display_name: displayNameSchema.optional() });
  // The password needs just one character here, so a guess below the registration minimum gets the
  // ordinary refusal for a wrong password.
  const loginBody = z.object({
    email: emailSchema,
    password: z.string().min(1).max(PASSWORD_MAX),
    machine_id_hash: machineHashSchema,
    machine_name: z.string().max(128).optional(),
    platform: z.string().max(32).optional(),
    totp_code: codeSchema.optional(),
    app_version: z.string().max(64).optional(),
  });
  const refreshBody = z.object({ refresh_token: tokenSchema, machine_id_hash: machineHashSchema });
  const codeBody = z.object({ code: codeSchema });
  // The kind decides the shape: a rating must carry a whole number from 1 to 5, while a rating
  // field sent with an issue is dropped by the parser.
  const messageBody = z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('issue'), message: z.string().min(1).max(MESSAGE_MAX), app: z.record(z.string(), z.string().max(64)).optional() }),
    z.object({
      kind: z.literal('rating'),
      message: z.string().min(1).max(MESSAGE_MAX),
      rating: z.number().int().min(1).max(5),
      app: z.record(z.string(), z.string().max(64)).optional(),
    }),
  ]);

  const routes: Route[] = [
    makeRoute(ROUTES.register, async (request) => {
      const body = await jsonBody(request, registerBody);
      // Follows the body because the account counter is keyed by the address in it.
      limit('register', request, body.email);
      if (userByEmail.get(body.email)) {
        await hasher.burn(body.password);
        fail('email_taken', { fields: ['email'] });
      }
      // Registration hands out no tokens; the client signs in as a separate step.
      const user = await createUser({ email: body.email, password: body.password, displayName: body.display_name ?? null });
      request.userId = user.id;
      return { status: 201, body: { user: me(user) } };
    }),

    makeRoute(ROUTES.login, async (request) => {
      const body = await jsonBody(request, loginBody);
      const user = await checkSignIn(request, body);
      const now = clock.now();
      // Each sign-in opens a family of its own, so an account can be signed in on several machines
      // and end one without the others.
      const familyId = newId('f_');
      // Must precede issueTokens, whose token rows refer to this family.
      db.prepare('INSERT INTO token_families (id, user_id, machine_id_hash, created_at) VALUES (?, ?, ?, ?)').run(
        familyId,
        user.id,
        body.machine_id_hash,
        now,
      );
      return { status: 200, body: issueTokens(findUser(user.id)!, familyId) };
    }),

    makeRoute(ROUTES.refresh, async (request) => {
      const body = await jsonBody(request, refreshBody);
      // Address only for now, since the account is unknown until the token is found. The call
      // further down counts the account with address set to false, so one refresh is not charged
      // to the address twice.
      limit('refresh', request, null);
      const row = db
        .prepare(
          `SELECT r.token_hash, r.expires_at, r.used_at, f.id AS family_id, f.user_id, f.machine_id_hash
           FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ?`,
        )
        .get(sha256Hex(body.refresh_token)) as
        | { token_hash: string; expires_at: number; used_at: number | null; family_id: string; user_id: string; machine_id_hash: string }
        | undefined;
      if (!row) return fail('invalid_token');
      request.userId = row.user_id;
      // A refresh token used twice, or from another machine, has leaked: its whole family ends.
      if (row.used_at !== null || row.machine_id_hash !== body.machine_id_hash) {
        // Works because rotation marks old refresh tokens as used instead of deleting them; a
        // deleted one would look merely unknown and leave the family alive.
        endFamilies(row.user_id, [row.family_id]);
        fail('invalid_token');
      }
      // Comes after the reuse check, so replaying a used token ends its family even when that
      // token has expired since.
      if (row.expires_at <= clock.now()) fail('invalid_token');
      const user = findUser(row.user_id);
      if (!user) return fail('invalid_token');
      limit('refresh', request, user.id, false);
      // Marking the old token and storing the new pair succeed or fail together; after an error
      // the client can still use the token it holds. Nothing is awaited between reading the row
      // and this point, so two refreshes in this process cannot both see the token as unused.
      return db.transaction(() => {
        db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(clock.now(), row.token_hash);
        // The family's older access tokens end with the rotation.
        db.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(row.family_id);
        return { status: 200, body: issueTokens(user, row.family_id) };
      })();
    }),

    makeRoute(ROUTES.logout, async (request) => {
      const body = await jsonBody(request, z.object({ refresh_token: tokenSchema.optional() }));
      const token = bearerToken(request.req);
      // An expired access token still names its session, so signing out always ends it.
      const access = token
        ? (db
            .prepare('SELECT f.id, f.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id WHERE a.token_hash = ?')
            .get(sha256Hex(token)) as { id: string; user_id: string } | undefined)
        : undefined;
      if (!access) return fail('invalid_token');
      request.userId = access.user_id;
      const families = [access.id];
      if (body.refresh_token) {
        // The refresh token may belong to another session of the same account, and then both end.
        // One belonging to a different account matches nothing and is ignored.
        const other = db
          .prepare('SELECT f.id FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ? AND f.user_id = ?')
          .get(sha256Hex(body.refresh_token), access.user_id) as { id: string } | undefined;
        // The usual case is a refresh token of the same family, which must not be listed twice.
        if (other && other.id !== access.id) families.push(other.id);
      }
      endFamilies(access.user_id, families);
      return { status: 204 };
    }),

    makeRoute(ROUTES.forgotPassword, async (request) => {
      const body = await jsonBody(request, z.object({ email: emailSchema }));
      limit('reset', request, body.email);
      const user = userByEmail.get(body.email) as UserRow | undefined;
      if (user) {
        const token = randomToken();
        // The table keeps the hash; the raw token travels in the mailed link alone. A lifetime of
        // 30 minutes is stored as now plus 1,800,000 ms.
        db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
          sha256Hex(token),
          user.id,
          clock.now() + settings.resetTtlMinutes * 60_000,
        );
        const link = `${deps.portalUrl()}/reset?token=${encodeURIComponent(token)}`;
        try {
          deps.mailer.send({
            to: user.email,
            subject: 'Reset your Glimmora password',
            text: `Open this link to set a new password for your Glimmora account:\n\n${link}\n\nThe link works once and is valid for ${settings.resetTtlMinutes} minutes. If you did not ask for it, ignore this mail.`,
          });
        } catch {
          // The answer is the same for every address, so a failed mail is not told either.
        }
      }
      return { status: 202, body: { status: 'accepted' } };
    }),

    makeRoute(ROUTES.me, (request) => ({ status: 200, body: me(caller(request).user) })),

    makeRoute(ROUTES.setDisplayName, async (request) => {
      const { user } = caller(request);
      // Null clears the name, but the field itself must be present.
      const body = await jsonBody(request, z.object({ display_name: displayNameSchema.nullable() }));
      db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(body.display_name, user.id);
      return { status: 200, body: me(findUser(user.id)!) };
    }),

    makeRoute(ROUTES.totpStatus, (request) => {
      const { user } = caller(request);
      // The secret can be shown again while setup is unfinished, so an interrupted setup can go
      // on. Once two-factor is on, this stays null and the secret is not given out.
      const pending = user.totp_secret === null && user.totp_pending !== null ? sealer.open(user.totp_pending) : null;
      const left = db.prepare('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ?').get(user.id) as { n: number };
      return {
        status: 200,
        body: {
          enabled: user.totp_secret !== null,
          pending: pending !== null,
          recovery_codes_left: left.n,
          secret: pending,
          uri: pending === null ? null : totpUri(pending, user.email, 'Glimmora'),
        },
      };
    }),

    makeRoute(ROUTES.totpStart, (request) => {
      const { user } = caller(request);
      if (user.totp_secret !== null) fail('totp_already_enabled');
      // Asking twice returns the same pending secret, so an authenticator that already took it
      // stays valid. A new one is made when none is pending, for example after a cancel.
      let secret = user.totp_pending === null ? null : sealer.open(user.totp_pending);
      if (secret === null) {
        secret = newTotpSecret();
        db.prepare('UPDATE users SET totp_pending = ? WHERE id = ?').run(sealer.seal(secret), user.id);
      }
      return { status: 200, body: { secret, uri: totpUri(secret, user.email, 'Glimmora') } };
    }),

    makeRoute(ROUTES.totpConfirm, async (request) => {
      const { user } = caller(request);
      const body = await jsonBody(request, codeBody);
      limit('totp', request, user.id);
      if (user.totp_secret !== null) fail('totp_already_enabled');
      if (user.totp_pending === null) return fail('totp_not_started');
      const code = normalizeCode(body.code);
      // No code of this secret has been accepted yet, so -1 stands for "no earlier step".
      const step = matchTotp(sealer.open(user.totp_pending), code, clock.now(), -1);
      if (step === null) fail('invalid_code');
      // 8 random bytes give 16 hex digits, grouped 4-4-8 as in 0123-4567-89abcdef. This reply is
      // the one time they are readable; the table gets hashes.
      const codes = Array.from({ length: RECOVERY_CODES }, () => {
        const raw = randomBytes(8).toString('hex');
        return `${raw.slice(0, 4)}-${raw.slice(4, 8)}-${raw.slice(8)}`;
      });
      // Turning two-factor on and replacing the recovery codes go together, so an account cannot
      // end up switched on with no codes or with old ones. Storing the step uses up the confirming
      // code for the next sign-in.
      db.transaction(() => {
        db.prepare('UPDATE users SET totp_secret = totp_pending, totp_pending = NULL, totp_last_step = ? WHERE id = ?').run(step, user.id);
        db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(user.id);
        for (const code of codes) db.prepare('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)').run(user.id, recoveryHash(user.id, code));
      })();
      return { status: 200, body: { recovery_codes: codes } };
    }),

    makeRoute(ROUTES.totpCancel, (request) => {
      const { user } = caller(request);
      // Touches the pending secret alone: two-factor that is already on stays on, and cancelling
      // with nothing pending changes nothing.
      db.prepare('UPDATE users SET totp_pending = NULL WHERE id = ?').run(user.id);
      return { status: 204 };
    }),

    makeRoute(ROUTES.totpDisable, async (request) => {
      const { user } = caller(request);
      const body = await jsonBody(request, codeBody);
      limit('totp', request, user.id);
      if (user.totp_secret === null) return fail('totp_not_enabled');
      // A valid session is not enough to turn two-factor off; it takes an authenticator or
      // recovery code too.
      if (!useCode(user, user.totp_secret, body.code)) fail('invalid_code');
      db.transaction(() => {
        db.prepare('UPDATE users SET totp_secret = NULL, totp_pending = NULL, totp_last_step = -1 WHERE id = ?').run(user.id);
        db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(user.id);
      })();
      return { status: 204 };
    }),

    makeRoute(ROUTES.messages, async (request) => {
      const { user } = caller(request);
      const body = await jsonBody(request, messageBody);
      limit('messages', request, user.id);
      if (settings.feedbackAddress === '') fail('not_configured');
      // One line per entry, such as "os: linux". The schema caps the values at 64 characters but
      // not the keys, so those are cut to 32 here.
      const app = Object.entries(body.app ?? {})
        .map(([key, value]) => `${key.slice(0, 32)}: ${value}`)
        .join('\n');
      const rating = body.kind === 'rating' ? `Rating: ${body.rating} of 5\n` : '';
      try {
        deps.mailer.send({
          to: settings.feedbackAddress,
          subject: body.kind === 'rating' ? 'Glimmora rating' : 'Glimmora issue report',
          text: `From: ${user.id} <${user.email}>\n${rating}${app}\n\n${body.message}`,
        });
      } catch {
        // Unlike the reset mail, a failure is reported, so the sender knows the message did not go
        // out.
        fail('send_failed');
      }
      return { status: 204 };
    }),
  ];

  /** The account of a valid, unused reset link, or null. */
  const resetUser = (token: string): UserRow | null => {
    // Unknown, used and expired links all give null. Looking does not use the link up, so it can
    // be checked before a password is submitted.
    const row = db.prepare('SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?').get(sha256Hex(token)) as
      | { user_id: string; expires_at: number; used_at: number | null }
      | undefined;
    if (!row || row.used_at !== null || row.expires_at <= clock.now()) return null;
    return findUser(row.user_id) ?? null;
  };

  /** Sets a new password through a reset link: once, and it ends every session of the account. */
  const resetPassword = async (token: string, password: string): Promise<'done' | 'invalid_link' | 'weak_password'> => {
    // The link is judged before the password, and a weak password leaves the link unused, so the
    // user can try again with it.
    if (!resetUser(token)) return 'invalid_link';
    if (!validPassword(password)) return 'weak_password';
    const hash = await hasher.hash(password);
    // Checked again after the hash: two submissions at once must not both succeed.
    const user = resetUser(token);
    if (!user) return 'invalid_link';
    // Spending the link and changing the password commit together. Failures and a running lock are
    // cleared too, while two-factor stays as it was.
    db.transaction(() => {
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(clock.now(), sha256Hex(token));
      db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?').run(hash, user.id);
    })();
    // After the commit, so sessions are not ended for a password change that was rolled back.
    endFamilies(user.id, 'all');
    return 'done';
  };

  // The userByEmail handed out here compares the address as given, so callers pass it trimmed and
  // lower-cased.
  return { routes, authenticate, caller, limit, checkSignIn, createUser, findUser, resetUser, resetPassword, me, userByEmail: (email: string) => userByEmail.get(email) as UserRow | undefined };
}

export type Accounts = ReturnType<typeof createAccounts>;
