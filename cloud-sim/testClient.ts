/** A small client for the demo cloud's own tests: sends the headers the app sends. */
export interface Reply {
  status: number;
  headers: Headers;
  // Replies are free-form JSON; tests read the fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  method?: string;
  token?: string | null;
  name?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const res = await fetch(base + path, {
    method: opts.method ?? 'GET',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=UTF-8',
      from: 'app',
      name: opts.name ?? 'null',
      Authorization: 'Bearer ' + (opts.token ?? 'null'),
      'kelm-auth': 'null',
      ...opts.headers,
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text; the test decides whether that is a fault.
  }
  return { status: res.status, headers: res.headers, body };
}

/** Platform sign-in; returns the token (throws when refused, so a broken login fails loudly). */
export async function login(base: string, username: string, password: string): Promise<string> {
  const r = await call(base, '/paas/login', { method: 'POST', body: { username, password } });
  if (r.body?.code !== 200) throw new Error(`login ${username} refused: ${JSON.stringify(r.body)}`);
  return r.body.data.token as string;
}

/** Signs in and switches to `tenant`; returns the token. */
export async function signInTo(
  base: string,
  username: string,
  password: string,
  tenant: string,
): Promise<string> {
  const token = await login(base, username, password);
  const r = await call(base, `/user/switch/to/${tenant}/qpx`, { method: 'POST', token });
  if (r.body?.code !== 200) throw new Error(`switch to ${tenant} refused: ${JSON.stringify(r.body)}`);
  return token;
}
