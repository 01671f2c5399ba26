/** One request as the demo control reports it: never a header, so never a token. */
export interface LoggedRequest {
  seq: number;
  time: number;
  port: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** Whether an "Access-Token" header came with it (its value is not kept). */
  hasToken: boolean;
  /** 401 when the token was refused, else the HTTP status of the reply. */
  code: number;
}

const SECRET_KEYS = new Set(['password', 'accessToken', 'Access-Token', 'token']);

/** Copies a body with every password or token value replaced by "***". */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  // Raw bodies (forms, uploads) are not JSON and may hold anything: never copied.
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return '<binary>';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) ? '***' : redact(v, depth + 1);
  return out;
}

/** The most recent requests of both services, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity: number) {}

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    this.entries.push({ ...entry, body: redact(entry.body), seq: ++this.seq });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Requests at or after `since` (epoch ms). */
  since(since: number): LoggedRequest[] {
    return this.entries.filter((e) => e.time >= since);
  }

  clear(): void {
    this.entries = [];
  }
}
