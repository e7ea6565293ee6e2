/*
 * Runs a table of addresses through `httpsUrl`, each with its exact result: the normalised address
 * for https:, null for other schemes and text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { httpsUrl } from './https_url';

describe('httpsUrl', () => {
  it.each([
    ['https://rutal.example/app.apk', 'https://rutal.example/app.apk'],
    ['HTTPS://Rutal.Example/a', 'https://rutal.example/a'],
    ['http://rutal.example/app.apk', null],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//rutal.example/a', null],
    ['not a url', null],
  ])('%s → %s', (text, url) => {
    expect(httpsUrl(text)).toBe(url);
  });
});
