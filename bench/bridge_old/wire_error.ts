// A failure as it crosses between threads: a structured clone keeps neither an error's class nor its code.
import { BigFileError } from '../../src/core/index';
import { DataStoreError } from '../../src/services/data/datastore';
import type { WireError } from './data_protocol';

export function wireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { name: e.name, code: typeof code === 'string' ? code : null, message: e.message };
  }
  return { name: 'Error', code: null, message: String(e) };
}

/** The error `wireError` described, of its class again for ours. */
export function errorOf(e: WireError): Error {
  if (e.name === 'BigFileError' && e.code) return new BigFileError(e.code);
  if (e.name === 'DataStoreError' && e.code) return new DataStoreError(e.code);
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}
