/*
 * Checks that a bare host gets the wss scheme while an origin keeps its own and loses the trailing
 * slash, and that key terms follow the fixed parameters, percent-encoded.
 */
import { expect, it } from 'vitest';
import { liveUrl } from './live_url';

it.each([
  ['api.deepgram.com', 'wss://api.deepgram.com/v1/listen?'],
  ['ws://127.0.0.1:4000/', 'ws://127.0.0.1:4000/v1/listen?'],
])('reaches host %s at %s', (host, start) => {
  expect(liveUrl(host, 'mulaw', false).startsWith(start)).toBe(true);
});

it('writes the Arabic key terms as UTF-8 in the query', () => {
  const url = liveUrl('api.deepgram.com', 'linear16', true);
  expect(url).toContain('&interim_results=true&keyterm=%D8%A3%D9%84%D9%81&keyterm=');
  expect(new URL(url).searchParams.getAll('keyterm').at(-1)).toBe('ماشية');
});
