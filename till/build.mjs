// Builds the till console into dist/: the page, a hashed module script (jsQR split off, loaded
// only where the browser cannot read QR codes itself) and a hashed style sheet. References are
// relative, so the page works wherever the service mounts it (/till/); the hashed names may be
// cached for good, index.html must not be.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const dir = path.dirname(fileURLToPath(import.meta.url));
const src = path.join(dir, 'src');
const out = path.join(dir, 'dist');

fs.rmSync(out, { recursive: true, force: true });
const result = await build({
  entryPoints: [path.join(src, 'main.ts'), path.join(src, 'styles.css')],
  outbase: src,
  outdir: out,
  entryNames: '[name]-[hash]',
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  splitting: true,
  format: 'esm',
  target: ['chrome100', 'safari15', 'firefox100'],
  minify: true,
  sourcemap: true,
  legalComments: 'linked',
  metafile: true,
  logLevel: 'warning',
});

const outputs = Object.entries(result.metafile.outputs);
const entry = (source) => {
  const found = outputs.find(([, o]) => o.entryPoint === path.relative(process.cwd(), source));
  if (!found) throw new Error(`no output for ${source}`);
  return path.relative(out, found[0]).split(path.sep).join('/');
};
const html = fs
  .readFileSync(path.join(src, 'index.html'), 'utf8')
  .replace('./main.js', `./${entry(path.join(src, 'main.ts'))}`)
  .replace('./styles.css', `./${entry(path.join(src, 'styles.css'))}`);
fs.writeFileSync(path.join(out, 'index.html'), html);
