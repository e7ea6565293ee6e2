// The compute runner as it was before the worker bridge (src/services/compute/compute.ts), kept only as
// the bridge benchmark's peer; its default job table and browser start are left out.

export interface Job<A extends unknown[], W, R> {
  run(...args: A): W | Promise<W>;
  decode(wire: W): R;
  timeoutMs?: number;
}

export function job<A extends unknown[], W>(run: (...args: A) => W | Promise<W>): Job<A, W, W> {
  return { run, decode: (wire) => wire };
}

type ArgsOf<J> = J extends Job<infer A, unknown, unknown> ? A : never;
type ResultOf<J> = J extends Job<never, unknown, infer R> ? R : never;
type AnyJob = Job<unknown[], unknown, unknown>;
type Jobs = Record<string, Job<never, unknown, unknown>>;

/** One typed call per job of a table. */
export type ComputeOf<T extends Jobs> = {
  [K in keyof T]: (...args: ArgsOf<T[K]>) => Promise<ResultOf<T[K]>>;
};

/** A failed job: "timeout", "worker" (the worker died or could not start), or the job's own error code. */
export class ComputeError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ComputeError';
  }
}

export type ComputeRequest = { id: number; job: string; args: unknown[] };
export type ComputeResponse =
  | { kind: 'ready' }
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'error'; id: number; code: string; message: string };

/** Either end: a Worker, or the worker's own scope. */
export interface ComputePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (ev: Event) => void): void;
}

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'failed';
}

function transfers(value: unknown): Transferable[] {
  return value instanceof Uint8Array && value.buffer instanceof ArrayBuffer ? [value.buffer] : [];
}

function build<T extends Jobs>(
  jobs: T,
  call: (name: string, job: AnyJob, args: unknown[]) => Promise<unknown>,
): ComputeOf<T> {
  const compute: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, job] of Object.entries(jobs) as [string, AnyJob][]) {
    compute[name] = async (...args) => job.decode(await call(name, job, args));
  }
  return compute as ComputeOf<T>;
}

/** The worker's body: answers each call with the job's wire value, or its error code. */
export function serveCompute(port: ComputePort, jobs: Jobs): void {
  port.addEventListener('message', (ev: MessageEvent) => {
    const { id, job, args } = ev.data as ComputeRequest;
    void (async () => {
      try {
        const value = await (jobs[job] as AnyJob).run(...args);
        port.postMessage({ kind: 'result', id, value } satisfies ComputeResponse, transfers(value));
      } catch (e) {
        port.postMessage({
          kind: 'error',
          id,
          code: codeOf(e),
          message: String(e),
        } satisfies ComputeResponse);
      }
    })();
  });
  port.postMessage({ kind: 'ready' } satisfies ComputeResponse);
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

export interface Spawned extends ComputePort {
  terminate(): void;
}

/**
 * The jobs on a worker started at the first call. A worker that dies, or a job past its time limit,
 * fails what was waiting on that worker; the next call starts a fresh one.
 */
export function workerCompute<T extends Jobs>(spawn: () => Spawned, jobs: T): ComputeOf<T> {
  let current: { worker: Spawned; ready: Promise<void>; pending: Map<number, Pending> } | null = null;
  let next = 1;

  function end(failure: ComputeError): void {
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
      if (current === started) end(new ComputeError('worker'));
    });
    worker.addEventListener('message', (ev: MessageEvent) => {
      const m = ev.data as ComputeResponse;
      if (m.kind === 'ready') return ready();
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      clearTimeout(p.timer);
      if (m.kind === 'result') p.resolve(m.value);
      else p.reject(new ComputeError(m.code));
    });
    return started;
  }

  return build(jobs, async (name, job, args) => {
    current ??= start();
    const { worker, ready, pending } = current;
    const id = next++;
    const answer = new Promise<unknown>((resolve, reject) => {
      const p: Pending = { resolve, reject };
      const limit = job.timeoutMs;
      if (limit !== undefined) p.timer = setTimeout(() => end(new ComputeError('timeout')), limit);
      pending.set(id, p);
    });
    // A worker that dies before it is ready has already failed the answer.
    await Promise.race([ready, answer.catch(() => {})]);
    if (pending.has(id)) worker.postMessage({ id, job: name, args } satisfies ComputeRequest);
    return answer;
  });
}
