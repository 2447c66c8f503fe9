// The one benchmark command: bundles the TypeScript benchmarks for Node, then runs them.
// Arguments go to the benchmarks: --only=data|browser|interactions|stats|lighthouse, --quick,
// --scales=typical,heavy,huge (all by default), --no-huge.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('./out/node', import.meta.url));

await build({
  root,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: true,
    target: 'node20',
    outDir,
    emptyOutDir: true,
    minify: false,
    rollupOptions: { input: { main: fileURLToPath(new URL('./main.ts', import.meta.url)) } },
  },
});

const { main } = await import(pathToFileURL(`${outDir}/main.js`).href);
process.exitCode = await main(process.argv.slice(2));
