import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The phone is in China: every test sees its local times there, whatever zone the machine is in.
// Set before the workers start, since a zone set inside a test does not reach every worker's clock.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [react()],
  define: { __DEV_HOOKS__: 'true' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'devsite/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    testTimeout: 15_000,
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
  },
});
