import { loadOnce } from '../load_once';
import type { RecordingRecogniser } from './transcribe_file';

/**
 * The recogniser of whole recordings, its code (the resumable upload, the exchange with the
 * backend) fetched at its first call, not with the first page. A load that fails fails that call
 * and is tried again at the next.
 */
export function lazyRecogniser(
  configured: boolean,
  load: () => Promise<RecordingRecogniser>,
): RecordingRecogniser {
  const recogniser = loadOnce(load);
  return {
    configured,
    transcribeFile: async (...args) => (await recogniser()).transcribeFile(...args),
    sizeOf: async (...args) => (await recogniser()).sizeOf(...args),
    removeLeftovers: async (...args) => (await recogniser()).removeLeftovers(...args),
  };
}
