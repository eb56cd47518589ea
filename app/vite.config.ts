import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { logTag } from './plugins/logTag.ts'
import { boot } from './plugins/boot.ts'

// The stand-in service listens here during `npm run dev`; Vite proxies the API and uploaded files to it.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  envPrefix: 'RENNARY_',
  plugins: [
    logTag(fileURLToPath(new URL('./src', import.meta.url))),
    boot({
      src: fileURLToPath(new URL('./src', import.meta.url)),
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)),
      precompress: process.env.NATIVE_BUILD !== '1',
    }),
    vue(),
    // Only Vant is registered on demand; our own components are imported where they are used.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: Number(process.env.RENNARY_DEV_PORT ?? 3000),
    proxy: {
      '/app-api': serviceTarget,
      '/files': serviceTarget,
      '/ai': serviceTarget,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // scripts/size.ts follows the chunk graph of the sign-in and home screens through it
    manifest: true,
    // an imported constant (a screen's path, a setting's name) is written where it is used, rather than passed
    // between chunks as one more export of the first chunk
    rolldownOptions: { optimization: { inlineConst: { mode: 'all' } } },
  },
})
