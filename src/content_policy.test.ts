/*
 * Checks the strings that contentPolicy and headersFile build, without a browser. Settings go in
 * as plain objects, and the resulting policy is cut back into directives so that each test
 * compares one source list, in order. headersFile is tested apart, with a short policy of its own,
 * so its expectations don't depend on the directives.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, headersFile } from './content_policy';

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name stops a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('contentPolicy', () => {
  it.each([
    [
      'no settings',
      {},
      ["'self'", 'https://api.deepgram.com', 'wss://api.deepgram.com', 'https://tile.openstreetmap.org'],
    ],
    [
      'a backend, an update server and a recogniser host',
      {
        VITE_SUPABASE_URL: ' https://abc.supabase.co/ ',
        VITE_UPDATE_URL: 'https://rutal.example/app',
        VITE_DEEPGRAM_HOST: 'dg.example:8443',
        VITE_MAP_TILES: 'https://tiles.example/osm/{z}/{x}/{y}.png',
      },
      [
        "'self'",
        'https://abc.supabase.co',
        'https://abc.storage.supabase.co',
        'https://rutal.example',
        'https://dg.example:8443',
        'wss://dg.example:8443',
        'https://tiles.example',
      ],
    ],
    [
      'local test servers',
      {
        VITE_SUPABASE_URL: 'http://127.0.0.1:54321',
        VITE_DEEPGRAM_HOST: 'ws://127.0.0.1:9000',
        VITE_MAP_TILES: 'http://127.0.0.1:9100/{z}/{x}/{y}.png',
      },
      [
        "'self'",
        'http://127.0.0.1:54321',
        'ws://127.0.0.1:9000',
        'http://127.0.0.1:9000',
        'http://127.0.0.1:9100',
      ],
    ],
    [
      'settings that are no addresses',
      {
        VITE_SUPABASE_URL: 'javascript:alert(1)',
        VITE_UPDATE_URL: 'not a url',
        VITE_DEEPGRAM_HOST: 'x; script-src *',
        VITE_MAP_TILES: 'x; img-src *',
      },
      ["'self'"],
    ],
  ])('lets the page connect to its own origin and what %s name', (_, settings, connect) => {
    const policy = contentPolicy(settings);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    // The full list of names shows that a setting such as "x; script-src *" can't add a directive
    // of its own.
    expect(policy.split('; ').map((d) => d.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'worker-src',
      'connect-src',
      'img-src',
      'media-src',
      'style-src',
      'object-src',
      'base-uri',
      'form-action',
    ]);
  });

  it('allows no script but its own files and WebAssembly, and no plugin, base or outside form', () => {
    const policy = contentPolicy({});
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'none'"]);
    expect(directive(policy, 'form-action')).toEqual(["'self'"]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tile.openstreetmap.org',
    ]);
  });

  it('lets the map draw the tiles of the configured tile service', () => {
    // The port belongs to the origin and must stay; the path with its placeholders must not.
    const policy = contentPolicy({ VITE_MAP_TILES: 'https://tiles.example:8080/osm/{z}/{x}/{y}.png' });
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tiles.example:8080']);
  });
});

describe('headersFile', () => {
  it('sends the policy with frame-ancestors and the other headers for every path', () => {
    // The last expected entry is empty because the text ends in a newline.
    const lines = headersFile("default-src 'self'").split('\n');
    expect(lines).toEqual([
      '/*',
      "  Content-Security-Policy: default-src 'self'; frame-ancestors 'none'",
      '  X-Content-Type-Options: nosniff',
      '  Referrer-Policy: no-referrer',
      '  Permissions-Policy: microphone=(self), geolocation=(self), camera=()',
      '',
    ]);
  });
});
