import { defineConfig } from 'vite';

// Relative base: the built app is opened from the sandbox's root or from a phone's WebView folder.
export default defineConfig({
  base: './',
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, sourcemap: false },
  worker: { format: 'es' },
});
