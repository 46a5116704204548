import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  build: {
    target: 'es2022',
    sourcemap: true,
    // The app, and the salon desk that plays the salon side on the embedded database.
    rollupOptions: { input: { main: page('index.html'), desk: page('desk.html') } },
  },
  server: { host: '127.0.0.1' },
});
