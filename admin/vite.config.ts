// The back office is served by the service at /admin/: hashed file names under assets/ (cached
// for good), index.html revalidated; no source maps go out.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    target: ['chrome100', 'safari15', 'firefox100'],
  },
  server: {
    // `npm run dev -w admin`: the service on its usual port answers the API.
    proxy: { '/api': 'http://127.0.0.1:3000', '/media': 'http://127.0.0.1:3000' },
  },
});
