/*
 * Handles sign-in, registration, password reset, sign-out and account deletion. The form routes
 * share one order: tidy the input, report field errors, count the request against the limiters,
 * and only then do the costly hashing. Registration and reset depend on an earlier code request,
 * which stores the hash of a mailed code. They compare the typed code with that hash, then hand
 * the same hash to the account store along with the change it unlocks. Registration ends in a new
 * session as sign-in does, while a reset sends the user back to sign in.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { uniqueViolation } from '../../db/database';
import {
  decoyHash,
  hashSecret,
  newBearerToken,
  sixDigitCode,
  verifySecret,
} from '../../lib/secrets';
import type { Limiter } from '../../plugins/accounts';
import {
  CODE_PURPOSES,
  normalizeEmail,
  toUserJson,
  type CodePurpose,
  type UserRow,
} from '../../repositories/account-repository';
import { Data, failureResponses, Message, Session, User } from '@korvane/contract';
import {
  checkCode,
  checkEmail,
  checkName,
  checkPassword,
  checkUsername,
  hasErrors,
  type FieldErrors,
} from './validation';

/**
 * The mail text says "10 minutes" in words, so the two must change together.
 */
const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_CODE_TRIES = 5;
const WRONG_CODE = 'That code is not right.';
const TAKEN_EMAIL = 'An account with this email already exists.';
const TAKEN_USERNAME = 'That username is taken.';

/**
 * Caps each field's length before any handler trims or hashes it. No field is marked as required,
 * so a missing one reaches the handler, which turns it into an empty string and reports it in the
 * form's own 422 shape.
 */
const text = { type: 'string', maxLength: 1000 } as const;
const body = (fields: string[]) =>
  ({ type: 'object', properties: Object.fromEntries(fields.map((f) => [f, text])) }) as const;

interface LoginBody {
  email?: string;
  password?: string;
  device_name?: string;
}
interface RegisterBody {
  name?: string;
  username?: string;
  email?: string;
  password?: string;
  otp?: string;
}
interface CodeBody {
  email?: string;
  purpose?: string;
}
interface ResetBody {
  email?: string;
  otp?: string;
  password?: string;
}

/**
 * `errors` is keyed by field name for the form. Code failures also pass their text as `message`,
 * so it replaces the general line.
 */
function invalid(
  reply: FastifyReply,
  errors: FieldErrors,
  message = 'Please check the highlighted fields.',
) {
  return reply.code(422).send({ message, errors });
}

/** Counts the attempt against every limiter; answers 429 when any is exceeded. */
async function limited(
  request: FastifyRequest,
  reply: FastifyReply,
  limiters: Limiter[],
): Promise<FastifyReply | null> {
  // The loop does not stop at the first refusal: the longest wait wins, so a client that waits
  // that long is not sent away by a shorter limit first. With waits of 0, 40 and 90 the answer
  // says 90.
  let wait = 0;
  for (const limiter of limiters) wait = Math.max(wait, await limiter(request));
  if (wait === 0) return null;
  return tooMany(reply, wait);
}

function tooMany(reply: FastifyReply, wait: number) {
  // `wait` is in seconds and rounded up, so the message never promises too early a retry: 60 gives
  // "1 minute", 61 gives "2 minutes".
  const minutes = Math.ceil(wait / 60);
  return reply
    .code(429)
    .header('retry-after', String(wait))
    .send({
      message: `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    });
}

async function issueSession(app: FastifyInstance, user: UserRow, deviceName: string | null) {
  const token = newBearerToken();
  // Awaited before the token is handed out, so a client does not get one whose storing failed.
  await app.accounts.addToken(user.id, token, deviceName, app.clock.now());
  return { token, user: toUserJson(user) };
}

/**
 * Callers tell the two apart with `'problem' in code`. The hash is carried along so that the later
 * write can name exactly the code that was compared.
 */
type CodeCheck = { problem: string } | { codeHash: string };

/**
 * Compares the pending code, the try counted first. A right code is not used up here: the caller
 * uses it up together with what it unlocks, so a failure after this point leaves it usable.
 */
async function compareCode(
  app: FastifyInstance,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  otp: string,
): Promise<CodeCheck> {
  // The try is taken inside the gate, so a request turned away as busy does not cost the user one
  // of the five.
  return app.hashGate.run(request.ip, async () => {
    const attempt = await app.accounts.takeCodeAttempt(
      email,
      purpose,
      MAX_CODE_TRIES,
      app.clock.now(),
    );
    if (attempt.kind === 'none') {
      await verifySecret(otp, await decoyHash()); // same cost as a real check
      return { problem: WRONG_CODE };
    }
    if (attempt.kind === 'used-up') return { problem: 'Too many wrong tries. Ask for a new code.' };
    if (attempt.kind === 'expired') return { problem: 'That code has expired. Ask for a new one.' };
    if (!(await verifySecret(otp, attempt.codeHash))) return { problem: WRONG_CODE };
    // Gives back the try counted above, since the code was right. Otherwise someone with a valid
    // code who picked five taken usernames in a row would have used it up. Wrong codes return
    // earlier and stay counted.
    await app.accounts.refundCodeAttempt(email, purpose, attempt.codeHash);
    return { codeHash: attempt.codeHash };
  });
}

/**
 * Shares the gate used for checking secrets, keyed by the caller's IP, so new hashes and
 * comparisons count against the same capacity.
 */
const hashed = (app: FastifyInstance, request: FastifyRequest, secret: string) =>
  app.hashGate.run(request.ip, () => hashSecret(secret));

function codeMail(purpose: CodePurpose, code: string) {
  const what =
    purpose === 'register' ? 'finish creating your Korvane account' : 'reset your Korvane password';
  return {
    subject:
      purpose === 'register' ? 'Your Korvane sign-up code' : 'Your Korvane password reset code',
    text: `Your code is ${code}.\n\nEnter it in the app to ${what}. It expires in 10 minutes.\n\nIf you did not ask for it, you can ignore this e-mail.`,
  };
}

// Sent instead of a code, so the answer does not tell whether the address has an account.
const noticeMail = {
  register: {
    subject: 'You already have a Korvane account',
    text: 'Someone asked to create a Korvane account with this e-mail address, which already has one.\n\nSign in, or reset your password from the sign-in screen. If it was not you, you can ignore this e-mail.',
  },
  reset: {
    subject: 'Korvane password reset',
    text: 'Someone asked to reset the Korvane password of this e-mail address, but no account uses it.\n\nIf it was not you, you can ignore this e-mail.',
  },
};

const routes: FastifyPluginAsync = async (app) => {
  const limits = app.authLimits;
  // The 200 schema differs by route; the failure schemas are the same for them all.
  const responses = (ok: object) => ({ 200: ok, ...failureResponses });

  app.get(
    '/auth/me',
    { preHandler: app.requireUser, schema: { response: responses(Data(User)) } },
    async (request) => ({
      data: toUserJson(request.user!),
    }),
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { body: body(['email', 'password', 'device_name']), response: responses(Session) } },
    async (request, reply) => {
      const email = normalizeEmail(request.body?.email ?? '');
      const password = request.body?.password ?? '';
      const errors: FieldErrors = {};
      checkEmail(email, errors);
      if (password === '') errors.password = ['Enter your password.'];
      // Returns before any limiter runs, so a form with a missing password costs no attempt.
      if (hasErrors(errors)) return invalid(reply, errors);
      const blocked = await limited(request, reply, [limits.loginsPerAddress]);
      if (blocked) return blocked;
      // Counted as a failure before the check, so guesses sent at once cannot pass the limit; a right password gives it back.
      const wait = await limits.loginFailures.count(request);
      if (wait > 0) return tooMany(reply, wait);
      const user = await app.accounts.byEmail(email);
      let ok: boolean;
      try {
        // An unknown email is still checked, against the decoy hash, so the time taken does not
        // give away which addresses have accounts.
        ok = await app.hashGate.run(request.ip, async () =>
          verifySecret(password, user?.password_hash ?? (await decoyHash())),
        );
      } catch (error) {
        // Turned away by the hashing gate (busy): nothing was checked, so nothing failed.
        await limits.loginFailures.forgive(request);
        // Rethrown after the count is given back, so the caller still learns that the request
        // failed.
        throw error;
      }
      // `!user` is tested as well as `ok`, so a decoy comparison can never sign anyone in. One
      // message covers both cases, and the failure counted earlier stands.
      if (!user || !ok)
        return reply.code(422).send({ message: 'The email or password is not right.' });
      await limits.loginFailures.forgive(request);
      // A name that is missing or blank after trimming becomes null, and a longer one is cut to
      // 100 characters.
      const deviceName = request.body?.device_name?.trim().slice(0, 100) || null;
      return issueSession(app, user, deviceName);
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      schema: {
        body: body(['name', 'username', 'email', 'password', 'otp']),
        response: responses(Session),
      },
    },
    async (request, reply) => {
      const name = (request.body?.name ?? '').trim();
      // The handle is optional: a blank one becomes null, which also skips the lookup for a taken
      // name below.
      const username = (request.body?.username ?? '').trim() || null;
      const email = normalizeEmail(request.body?.email ?? '');
      const password = request.body?.password ?? '';
      const otp = (request.body?.otp ?? '').trim();
      const errors: FieldErrors = {};
      checkName(name, errors);
      checkUsername(username, errors);
      checkEmail(email, errors);
      checkPassword(password, errors);
      checkCode(otp, errors);
      if (hasErrors(errors)) return invalid(reply, errors);
      const blocked = await limited(request, reply, [
        limits.codeChecksPerEmail,
        limits.codeChecksPerAddress,
      ]);
      if (blocked) return blocked;
      // The code first: only its owner learns whether the address or handle is taken.
      const code = await compareCode(app, request, email, 'register', otp);
      if ('problem' in code) return invalid(reply, { otp: [code.problem] }, code.problem);
      // These two lookups give an early, clear answer before the password is hashed. They do not
      // settle the matter, as another request can still get in before the insert; the catch below
      // covers that.
      if (await app.accounts.byEmail(email)) return invalid(reply, { email: [TAKEN_EMAIL] });
      if (username && (await app.accounts.usernameTaken(username)))
        return invalid(reply, { username: [TAKEN_USERNAME] });
      const passwordHash = await hashed(app, request, password);
      let user: UserRow | null;
      try {
        user = await app.accounts.createUserWithCode(
          { email, name, username, passwordHash },
          code.codeHash,
          app.clock.now(),
        );
      } catch (error) {
        // Another registration took the address or handle in the meantime; the code stays usable.
        const refused = uniqueViolation(error);
        // The text is only searched for "username", so any other uniqueness clash is reported as
        // the email. Errors that are not such a clash are thrown on.
        if (refused !== undefined) {
          const field = refused.includes('username') ? 'username' : 'email';
          return invalid(reply, { [field]: [field === 'email' ? TAKEN_EMAIL : TAKEN_USERNAME] });
        }
        throw error;
      }
      // No user came back although the code matched a moment ago, so no session is issued and the
      // answer is the one for a wrong code.
      if (!user) return invalid(reply, { otp: [WRONG_CODE] }, WRONG_CODE);
      return issueSession(app, user, null);
    },
  );

  app.post<{ Body: CodeBody }>(
    '/auth/otp/request',
    { schema: { body: body(['email', 'purpose']), response: responses(Message) } },
    async (request, reply) => {
      const email = normalizeEmail(request.body?.email ?? '');
      // The cast proves nothing until the `CODE_PURPOSES` check below; the mail texts are picked
      // by this value, so it must stay ahead of them.
      const purpose = request.body?.purpose as CodePurpose;
      const errors: FieldErrors = {};
      checkEmail(email, errors);
      if (!CODE_PURPOSES.includes(purpose)) errors.purpose = ['must be one of: register, reset.'];
      if (hasErrors(errors)) return invalid(reply, errors);
      const blocked = await limited(request, reply, [limits.codesPerEmail, limits.codesPerAddress]);
      if (blocked) return blocked;
      const hasAccount = (await app.accounts.byEmail(email)) !== undefined;
      // Registering needs a free address, a reset needs an existing account. A reset for an
      // unknown address gives `hasAccount` false, so `wantsCode` is false and the notice goes out.
      const wantsCode = purpose === 'register' ? !hasAccount : hasAccount;
      // Both paths hash and store a code (one nobody is told, for a notice), so neither the time
      // taken nor later answers about tries and expiry tell whether the address has an account.
      const code = sixDigitCode();
      const codeHash = await hashed(app, request, code);
      // Stored before the mail is sent, so a code that arrives can already be checked. One
      // requested at 12:00 expires at 12:10.
      await app.accounts.putCode(email, purpose, codeHash, app.clock.now() + CODE_LIFETIME_MS);
      if (wantsCode) {
        await app.mailer.send({ to: email, ...codeMail(purpose, code) });
      } else {
        await app.mailer.send({ to: email, ...noticeMail[purpose] });
      }
      // Worded to be true of both mails, so the reply itself does not reveal which one was sent.
      return { message: 'If that email can receive mail, a code is on its way.' };
    },
  );

  app.post<{ Body: ResetBody }>(
    '/auth/password/reset',
    { schema: { body: body(['email', 'otp', 'password']), response: responses(Message) } },
    async (request, reply) => {
      const email = normalizeEmail(request.body?.email ?? '');
      const otp = (request.body?.otp ?? '').trim();
      const password = request.body?.password ?? '';
      const errors: FieldErrors = {};
      checkEmail(email, errors);
      checkCode(otp, errors);
      checkPassword(password, errors);
      if (hasErrors(errors)) return invalid(reply, errors);
      const blocked = await limited(request, reply, [
        limits.codeChecksPerEmail,
        limits.codeChecksPerAddress,
      ]);
      if (blocked) return blocked;
      const code = await compareCode(app, request, email, 'reset', otp);
      if ('problem' in code) return invalid(reply, { otp: [code.problem] }, code.problem);
      const user = await app.accounts.byEmail(email);
      // Runs even when no user was found, so that case takes the same hashing work and ends in the
      // same wrong-code answer. It can happen when the account was deleted after the code was
      // sent.
      const passwordHash = await hashed(app, request, password);
      // A new password ends every session, a stolen token included.
      if (
        !user ||
        !(await app.accounts.resetPasswordWithCode(user.id, email, code.codeHash, passwordHash))
      ) {
        return invalid(reply, { otp: [WRONG_CODE] }, WRONG_CODE);
      }
      return { message: 'Your password has been reset. Please sign in.' };
    },
  );

  app.post(
    '/auth/logout',
    { preHandler: app.requireUser, schema: { response: responses(Message) } },
    async (request: FastifyRequest) => {
      // Only the token that made this request is passed on. `requireUser` has to run first, as the
      // `!` relies on it having set the token.
      await app.accounts.revokeToken(request.bearerToken!);
      return { message: 'Signed out.' };
    },
  );

  app.delete(
    '/auth/account',
    { preHandler: app.requireUser, schema: { response: responses(Message) } },
    async (request: FastifyRequest) => {
      // The id comes from the signed-in user, not from the request's input, so a caller cannot
      // name another account.
      await app.accounts.deleteUser(request.user!.id);
      return { message: 'Your account has been deleted.' };
    },
  );
};

export default routes;
