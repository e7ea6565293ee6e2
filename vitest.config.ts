import { defineConfig } from 'vitest/config';

// Off Saudi time on purpose: the sighting history must read Saudi time whatever the phone's zone.
process.env.TZ = 'America/Los_Angeles';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
