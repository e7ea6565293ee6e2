import type { Clock } from '../../platform/clock';
import type { HttpAnswer, HttpRequest, HttpSend } from '../../platform/http_send';
import { TranscribeError } from './transcript';

// The connection must open within this time, and the whole answer arrive within the longer one.
export const kConnectMs = 20_000;
export const kAnswerMs = 900_000;

/**
 * One exchange of the transcription within its time limits. The connection counts as open at the
 * first bytes of the body sent or at the answer. No whole answer, in time or at all, is "network".
 */
export async function timedExchange(
  send: HttpSend,
  clock: Clock,
  request: HttpRequest,
  onSent: (bytes: number) => void = () => {},
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const connect = clock.setTimeout(abort, kConnectMs);
  const whole = clock.setTimeout(abort, kAnswerMs);
  try {
    return await send(request, {
      signal: controller.signal,
      onSent: (bytes) => {
        clock.clearTimeout(connect);
        onSent(bytes);
      },
    });
  } catch {
    throw new TranscribeError('network');
  } finally {
    clock.clearTimeout(connect);
    clock.clearTimeout(whole);
  }
}
