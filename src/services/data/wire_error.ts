// Failures that crossed from a worker, of their class again for ours.
import { BridgeError, plainError, type WireError } from '../../platform/bridge/bridge_wire';
import { BigFileError } from '../bigfile';
import { DataStoreError } from './datastore';

/** The error `wireError` described, of its class again for ours. */
export function errorOf(e: WireError): Error {
  if (e.name === 'BigFileError' && e.code) return new BigFileError(e.code, e.message);
  if (e.name === 'DataStoreError' && e.code) return new DataStoreError(e.code);
  return plainError(e);
}

/** A failure of the data worker's calls: the bridge's own ("worker", "timeout") as the store's. */
export function dataError(e: WireError): Error {
  const err = errorOf(e);
  return err instanceof BridgeError ? new DataStoreError(err.code) : err;
}
