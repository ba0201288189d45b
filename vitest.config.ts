/*
 * Runs the unit tests in node, on top of the app's own Vite plugins and settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Merging is deep and joins arrays, so a plugin listed here would add to the build's, not replace
 * them.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['layers.test.ts', 'sdk/**/*.test.ts', 'app/**/*.test.ts', 'build/**/*.test.ts', 'screens/**/*.test.ts', 'setup/**/*.test.ts', 'sim/**/*.test.ts', 'player/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      testTimeout: 15000,
    },
  }),
)
