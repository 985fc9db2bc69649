// The local relay's sign-in emulator: anonymous sign-in for the copies of the game on this
// computer, answering the three calls the sign-in SDK makes for it (sign-up, the account lookup
// that follows, and the token refresh). Each sign-in gets an id of its own and a token signed with
// a secret the relay alone holds, so the relay's rules see every copy as the sign-in it is and a
// token made up by anyone else is refused. Test and local-play support only; the game never starts it.
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How long a token holds; the SDK refreshes it on its own a few minutes before. */
const TOKEN_SECONDS = 3600;
/** The most a request body may hold: the SDK's calls are a few hundred bytes. */
const MAX_BODY_BYTES = 64 * 1024;

export interface LocalSignIn {
  port: number;
  /** The secret the relay checks each token against. */
  secret: string;
  /** How many sign-ins were made. */
  signIns(): number;
  close(): Promise<void>;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** An HS256 token naming the sign-in, with the claims the SDK reads (iat, exp) and the relay checks. */
function tokenFor(secret: string, uid: string, projectId: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + TOKEN_SECONDS,
    provider_id: 'anonymous',
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
  const body = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** The sign-in a token of ours names, or null for any other text. */
function uidOfToken(secret: string, token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const [header, claims, signature] = token.split('.');
  if (!header || !claims || signature === undefined) return null;
  if (createHmac('sha256', secret).update(`${header}.${claims}`).digest('base64url') !== signature) return null;
  try {
    const { sub } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { sub?: unknown };
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('The request is too large.'));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** The body as fields: JSON from the sign-in calls, a form from the token refresh; {} for anything else. */
function fieldsOf(text: string, type: string | undefined): Record<string, unknown> {
  try {
    if (type?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
    const parsed: unknown = JSON.parse(text || '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function startLocalSignIn(options: { projectId?: string; host?: string } = {}): Promise<LocalSignIn> {
  const projectId = options.projectId ?? 'demo-quendara';
  const secret = randomBytes(32).toString('base64url');
  /** Each refresh token's sign-in. */
  const refreshes = new Map<string, string>();
  let count = 0;

  const send = (res: ServerResponse, status: number, body: object) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const refused = (res: ServerResponse, message: string) => send(res, 400, { error: { code: 400, message, errors: [{ message, reason: 'invalid' }] } });

  const server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '').split('?')[0];
      let fields: Record<string, unknown>;
      try {
        fields = req.method === 'POST' ? fieldsOf(await readBody(req), req.headers['content-type']) : {};
      } catch {
        refused(res, 'INVALID_REQUEST');
        return;
      }
      if (req.method !== 'POST') {
        refused(res, 'OPERATION_NOT_ALLOWED');
      } else if (path.endsWith('/accounts:signUp')) {
        // Anonymous only: a sign-up with an address or a password is not what this emulator offers.
        if (fields.email !== undefined || fields.password !== undefined) {
          refused(res, 'OPERATION_NOT_ALLOWED');
          return;
        }
        count += 1;
        const uid = randomBytes(21).toString('base64url');
        const refreshToken = randomBytes(32).toString('base64url');
        refreshes.set(refreshToken, uid);
        send(res, 200, { kind: 'identitytoolkit#SignupNewUserResponse', idToken: tokenFor(secret, uid, projectId), refreshToken, expiresIn: String(TOKEN_SECONDS), localId: uid });
      } else if (path.endsWith('/accounts:lookup')) {
        const uid = uidOfToken(secret, fields.idToken);
        if (!uid) refused(res, 'INVALID_ID_TOKEN');
        else send(res, 200, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: uid, providerUserInfo: [], lastLoginAt: String(Date.now()), createdAt: String(Date.now()) }] });
      } else if (path.endsWith('/token')) {
        const uid = typeof fields.refresh_token === 'string' ? refreshes.get(fields.refresh_token) : undefined;
        if (fields.grant_type !== 'refresh_token' || !uid) {
          refused(res, 'INVALID_REFRESH_TOKEN');
          return;
        }
        const idToken = tokenFor(secret, uid, projectId);
        send(res, 200, { access_token: idToken, expires_in: String(TOKEN_SECONDS), token_type: 'Bearer', refresh_token: fields.refresh_token, id_token: idToken, user_id: uid, project_id: projectId });
      } else {
        refused(res, 'OPERATION_NOT_ALLOWED');
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    secret,
    signIns: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
