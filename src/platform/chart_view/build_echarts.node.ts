// Builds public/chart/echarts.min.js, the classic script that the chart frame loads.
// Run: npx tsx src/platform/chart_view/build_echarts.node.ts
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));

await build({
  root,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  define: { 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir: 'public/chart',
    emptyOutDir: false,
    minify: true,
    target: 'es2020',
    lib: {
      entry: fileURLToPath(new URL('./echarts_entry.ts', import.meta.url)),
      name: 'echarts',
      formats: ['iife'],
      fileName: () => 'echarts.min.js',
    },
  },
});
