// Every request `npm run init` makes: Node's own fetch, bounded in scheme, redirects, size and
// time, so that no site can make it hang, fill the memory or reach what the operator did not
// name.

/** Hosts a plain-http address may name: this machine (the settings rules' loopback hosts). */
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether `url` names this machine. */
export const isLoopback = (url: URL) => loopbackHosts.has(url.hostname);

export interface Limits {
  /** The most bytes one response's body may have (after decompression). */
  readonly bytes: number;
  /** The most time one response may take, headers and body. */
  readonly ms: number;
  /** The most redirects one request follows. */
  readonly redirects: number;
  /** The most linked pages of the site read for the report, besides the start page. */
  readonly pages: number;
  /** The most icons fetched before giving up on one. */
  readonly icons: number;
  /** The most time the whole run may take, every request and redirect counted. */
  readonly runMs: number;
}

export const defaultLimits: Limits = {
  bytes: 5 * 1024 * 1024,
  ms: 10_000,
  redirects: 5,
  pages: 4,
  icons: 4,
  runMs: 60_000,
};

export interface Fetched {
  /** Where the body came from, after redirects. */
  readonly url: URL;
  readonly status: number;
  readonly headers: Headers;
  readonly body: Buffer;
  /** The addresses redirected from, in order. */
  readonly redirectedFrom: readonly URL[];
}

/** A request that gave nothing usable; the message is one line, starting with the address. */
export class FetchProblem extends Error {
  override name = 'FetchProblem';
  /** Whether the address gave no answer at all (no connection, no TLS, no headers in time). */
  readonly unanswered: boolean;

  constructor(message: string, { unanswered = false }: { unanswered?: boolean } = {}) {
    super(message);
    this.unanswered = unanswered;
  }
}

/** A request cut by the whole run's limit (`Limits.runMs`); the caller says which step it cut. */
export class OutOfTime extends FetchProblem {
  override name = 'OutOfTime';
  constructor(readonly url: URL) {
    super(`${url.href}: cut by the limit for the whole run`);
  }
}

// The app's own web view on Android, and this tool's name: sites that serve phones another page
// serve this one that page.
const userAgent =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 tarnvale-init';

/**
 * Whether `url` may be fetched when the operator named `start`: https, or plain http to this
 * machine when the operator's own address is such a development server; never user info.
 */
export function mayFetch(url: URL, start: URL): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return (
    url.protocol === 'http:' && loopbackHosts.has(url.hostname) && loopbackHosts.has(start.hostname)
  );
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** Why a fetch failed, in a few words ("connection refused"). */
function reason(error: unknown, limits: Limits): string {
  const { name, message, cause } = error as Error & { cause?: { code?: string; message?: string } };
  if (name === 'TimeoutError') return `no whole answer within ${limits.ms / 1000} s`;
  const code = cause?.code;
  if (code === 'ECONNREFUSED') return 'connection refused (is the site up?)';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'no such host (check the address)';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'the connection was cut';
  if (code !== undefined && /^ERR_(SSL|TLS)_|CERT/.test(code)) {
    return `no secure connection (${code})`;
  }
  // One line, whatever the library wrote.
  return (cause?.message ?? message).split('\n')[0]!.trim();
}

/** The body of `response`, at most `limits.bytes`; throws a `FetchProblem` past that. */
async function readBody(response: Response, url: URL, limits: Limits): Promise<Buffer> {
  const tooLarge = () =>
    new FetchProblem(`${url.href}: larger than ${megabytes(limits.bytes)}, not read`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limits.bytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limits.bytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * `url` fetched within `limits`, following redirects only to addresses `mayFetch` allows.
 * Any status is returned (the caller decides); throws a `FetchProblem` when there is no answer.
 */
export async function fetchLimited(
  url: URL,
  {
    start = url,
    limits = defaultLimits,
    accept = '*/*',
    deadline,
  }: {
    start?: URL;
    limits?: Limits;
    accept?: string;
    /** Aborts when the whole run's time is up (`AbortSignal.timeout(limits.runMs)`). */
    deadline?: AbortSignal;
  } = {},
): Promise<Fetched> {
  const redirectedFrom: URL[] = [];
  let current = url;
  for (;;) {
    if (deadline?.aborted) throw new OutOfTime(current);
    if (!mayFetch(current, start)) {
      throw new FetchProblem(
        `${current.href}: not fetched, only https addresses are (plain http only to this machine)`,
      );
    }
    // One limit for the whole answer: the headers and every byte of the body.
    const answer = AbortSignal.timeout(limits.ms);
    const signal = deadline ? AbortSignal.any([answer, deadline]) : answer;
    const failed = (error: unknown) => {
      if (deadline?.aborted && !answer.aborted) {
        return new OutOfTime(current);
      }
      if (error instanceof FetchProblem) return error;
      return new FetchProblem(`${current.href}: ${reason(error, limits)}`);
    };
    let response: Response;
    try {
      response = await fetch(current, {
        redirect: 'manual',
        signal,
        headers: { 'user-agent': userAgent, accept },
      });
    } catch (error) {
      const problem = failed(error);
      // Only the address itself can be unanswered: a redirect was an answer; and the run's
      // limit says nothing of the site.
      throw redirectedFrom.length === 0 && !(problem instanceof OutOfTime)
        ? new FetchProblem(problem.message, { unanswered: true })
        : problem;
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      // A redirect's body is never read.
      await response.body?.cancel().catch(() => {});
      if (redirectedFrom.length === limits.redirects) {
        throw new FetchProblem(
          `${url.href}: more than ${limits.redirects} redirects, not followed`,
        );
      }
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new FetchProblem(
          `${current.href}: redirects to ${JSON.stringify(location)}, not an address`,
        );
      }
      redirectedFrom.push(current);
      current = next;
      continue;
    }
    let body: Buffer;
    try {
      body = await readBody(response, current, limits);
    } catch (error) {
      throw failed(error);
    }
    return {
      url: current,
      status: response.status,
      headers: response.headers,
      body,
      redirectedFrom,
    };
  }
}

/** The media type of a response, lower case, without parameters ("text/html"). */
export function mediaType(fetched: Fetched): string {
  return (fetched.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The body as text, in the charset the response names (UTF-8 without one); throws a
 * `FetchProblem` when the bytes are not text in that charset.
 */
export function textOf(fetched: Fetched): string {
  const charset = /charset\s*=\s*"?([\w-]+)/i.exec(fetched.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8', { fatal: true });
  } catch {
    throw new FetchProblem(`${fetched.url.href}: in a charset this tool cannot read (${charset})`);
  }
  let text: string;
  try {
    text = decoder.decode(fetched.body);
  } catch {
    throw new FetchProblem(`${fetched.url.href}: not text (its bytes are not ${decoder.encoding})`);
  }
  // Text never holds NUL; a body that does is binary, whatever its header says.
  if (text.includes('\0')) throw new FetchProblem(`${fetched.url.href}: not text (binary data)`);
  return text;
}
