import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// One lazy chunk per sub-package: every view under src/pages/<package>/ goes into "pkg-<package>".
const SUB_PACKAGES = ['discover', 'activity', 'app', 'goods', 'order', 'public', 'user', 'worker']

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/settings.json': 'http://localhost:8080', '/chat': { target: 'http://localhost:8080', ws: true } } },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // only the views themselves: shared modules (vue, the control kit) stay in shared chunks
          includeDependenciesRecursively: false,
          groups: SUB_PACKAGES.map((p) => ({ name: `pkg-${p}`, test: new RegExp(`[\\\\/]src[\\\\/]pages[\\\\/]${p}[\\\\/]`) })),
        },
      },
    },
  },
})
