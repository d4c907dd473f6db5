import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // The database worker is a module worker, and it imports the WASM engine.
  worker: { format: 'es' },
  // Pre-bundling would move the engine away from the .wasm file it loads beside itself.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
});
