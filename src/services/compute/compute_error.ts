import type { WireError } from '../../platform/bridge/bridge_wire';

/** A failed job: "timeout", "worker" (the worker died or could not start), or the job's own error code. */
export class ComputeError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ComputeError';
  }
}

/** Every failure on the way, the bridge's own among them, as a ComputeError with its code. */
export const computeError = (e: WireError): ComputeError => new ComputeError(e.code ?? 'failed');
