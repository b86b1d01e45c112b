import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const serverPort = process.env.YMS_SERVER_PORT ?? '8787';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/auth/v1': `http://127.0.0.1:${serverPort}`,
      '/rest/v1': `http://127.0.0.1:${serverPort}`,
      '/downloads': `http://127.0.0.1:${serverPort}`,
    },
  },
});
