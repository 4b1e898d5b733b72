// The one way the console talks to its API: JSON over same-origin fetch, the session cookie sent by
// the browser, the CSRF token on every change. A failure is a ConsoleError with the server's message.
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Client {
  get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<T>;
  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
  upload<T>(path: string, file: Blob, name: string): Promise<T>;
  setToken(token: string | null): void;
  /** Called when the server says the session is gone (401). */
  onSignedOut(handler: () => void): void;
}

export function createClient(base = '/console/api', fetcher: typeof fetch = (...a) => fetch(...a)): Client {
  let token: string | null = null;
  let signedOut: () => void = () => {};

  async function exchange<T>(method: string, path: string, init: RequestInit = {}): Promise<T> {
    const headers = new Headers(init.headers);
    if (method !== 'GET' && token) headers.set('x-csrf-token', token);
    let res: Response;
    try {
      res = await fetcher(base + path, { ...init, method, headers, credentials: 'same-origin' });
    } catch {
      throw new ConsoleError(0, '无法连接服务器');
    }
    if (res.status === 204) return undefined as T;
    const body = (await res.json().catch(() => ({}))) as { error?: string };
    if (!res.ok) {
      if (res.status === 401 && path !== '/session') signedOut();
      throw new ConsoleError(res.status, body.error ?? `请求失败（${res.status}）`);
    }
    return body as T;
  }

  return {
    get(path, query = {}) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
      const text = q.toString();
      return exchange('GET', text ? `${path}?${text}` : path);
    },
    send(method, path, body) {
      return exchange(method, path, {
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    },
    upload(path, file, name) {
      const form = new FormData();
      form.append('file', file, name);
      return exchange('POST', path, { body: form });
    },
    setToken(t) {
      token = t;
    },
    onSignedOut(handler) {
      signedOut = handler;
    },
  };
}

/** The console's one client. */
export const api = createClient();
