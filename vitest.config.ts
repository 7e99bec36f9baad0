import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'sample-site/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
    },
  }),
);
