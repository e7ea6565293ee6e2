// The certificate worker's calls: named jobs answered once each, as the compute service runs its own
// (`services/compute/compute.ts`), with a cancel added: an aborted signal ends the worker and fails what
// waits on it with "cancelled". The table and the wire shapes are the compute service's, so these jobs
// can move onto a shared worker bridge as they are.

export interface CertJob<A extends unknown[], R> {
  run(...args: A): R | Promise<R>;
  /** A job still running after this long ends its worker and fails with "timeout". */
  timeoutMs: number;
}

type AnyJob = CertJob<never[], unknown>;
export type CertJobs = Record<string, AnyJob>;

type ArgsOf<J> = J extends CertJob<infer A, unknown> ? A : never;
type ResultOf<J> = J extends CertJob<never, infer R> ? R : never;

/** One typed call per job, each taking an optional signal last. */
export type CallsOf<T extends CertJobs> = {
  [K in keyof T]: (...args: [...ArgsOf<T[K]>, signal?: AbortSignal]) => Promise<ResultOf<T[K]>>;
};

/** A failed job: "timeout", "worker", "cancelled", or the job's own code ("encrypted", "damaged", …). */
export class CertError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CertError';
  }
}

type Request = { id: number; job: string; args: unknown[] };
type Response =
  | { kind: 'ready' }
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'error'; id: number; code: string };

export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (ev: Event) => void): void;
}

export interface Spawned extends Port {
  terminate(): void;
}

export function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'failed';
}

function transfers(value: unknown): Transferable[] {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer ? [value.buffer] : [];
}

/** The worker's body: each call answered with its value or its error code. */
export function serveJobs(port: Port, jobs: CertJobs): void {
  port.addEventListener('message', (ev: MessageEvent) => {
    const { id, job, args } = ev.data as Request;
    void (async () => {
      try {
        const value = await (jobs[job].run as (...a: unknown[]) => unknown)(...args);
        port.postMessage({ kind: 'result', id, value } satisfies Response, transfers(value));
      } catch (e) {
        port.postMessage({ kind: 'error', id, code: codeOf(e) } satisfies Response);
      }
    })();
  });
  port.postMessage({ kind: 'ready' } satisfies Response);
}

function argsAndSignal(args: unknown[]): [unknown[], AbortSignal | undefined] {
  const last = args.at(-1);
  return last instanceof AbortSignal ? [args.slice(0, -1), last] : [args, undefined];
}

/** The jobs in this thread, for Node tests: arguments and answers cloned as a message would carry them. */
export function directJobs<T extends CertJobs>(jobs: T): CallsOf<T> {
  const calls: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, job] of Object.entries(jobs)) {
    calls[name] = async (...all) => {
      const [args, signal] = argsAndSignal(all);
      if (signal?.aborted) throw new CertError('cancelled');
      try {
        return structuredClone(await (job.run as (...a: unknown[]) => unknown)(...structuredClone(args)));
      } catch (e) {
        throw new CertError(codeOf(e));
      }
    };
  }
  return calls as CallsOf<T>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The jobs on a worker started at the first call; a crash, a time limit or a cancel ends it. */
export function workerJobs<T extends CertJobs>(
  spawn: () => Spawned,
  timeouts: Record<keyof T & string, number>,
): CallsOf<T> & { end(): void } {
  let current: { worker: Spawned; ready: Promise<void>; pending: Map<number, Pending> } | null = null;
  let next = 1;

  function end(failure: CertError): void {
    if (!current) return;
    const { worker, pending } = current;
    current = null;
    worker.terminate();
    for (const p of pending.values()) {
      clearTimeout(p.timer);
      p.reject(failure);
    }
  }

  function start(): NonNullable<typeof current> {
    const worker = spawn();
    const pending = new Map<number, Pending>();
    let ready!: () => void;
    const started = { worker, ready: new Promise<void>((r) => (ready = r)), pending };
    worker.addEventListener('error', (ev) => {
      ev.preventDefault?.();
      if (current === started) end(new CertError('worker'));
    });
    worker.addEventListener('message', (ev: MessageEvent) => {
      const m = ev.data as Response;
      if (m.kind === 'ready') return ready();
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      clearTimeout(p.timer);
      if (m.kind === 'result') p.resolve(m.value);
      else p.reject(new CertError(m.code));
    });
    return started;
  }

  const calls: Record<string, (...args: unknown[]) => unknown> = {
    end: () => end(new CertError('cancelled')),
  };
  for (const [name, timeoutMs] of Object.entries<number>(timeouts)) {
    calls[name] = async (...all) => {
      const [args, signal] = argsAndSignal(all);
      if (signal?.aborted) throw new CertError('cancelled');
      current ??= start();
      const { worker, ready, pending } = current;
      const id = next++;
      const answer = new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => end(new CertError('timeout')), timeoutMs);
        pending.set(id, { resolve, reject, timer });
      });
      const onAbort = () => end(new CertError('cancelled'));
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        await Promise.race([ready, answer.catch(() => {})]);
        if (pending.has(id)) worker.postMessage({ id, job: name, args } satisfies Request);
        return await answer;
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    };
  }
  return calls as unknown as CallsOf<T> & { end(): void };
}
