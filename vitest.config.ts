import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'admin/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 15000,
    // the control kit's modules import their styles; Vite takes them in for the view tests
    server: { deps: { inline: ['vant'] } },
  },
})
