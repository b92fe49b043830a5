import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// @ionic/core ships no "sideEffects" field, so every component module would be
// kept. Its component files only register an element when their define function
// is called, which @ionic/vue does lazily for the components we actually use.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

export default defineConfig({
  plugins: [
    vue(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    reportCompressedSize: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/mobile': { target: process.env.VELMORA_API_TARGET ?? 'http://127.0.0.1:8080', changeOrigin: true },
    },
  },
});
