// The phone builds, as CI checks them: the Android and iOS bundles export (Hermes), and
// `expo prebuild` writes both native projects, from a throw-away copy of the app so that no
// android/ or ios/ folder appears in the tree. Sizes of the bundles and assets are printed.
//   node scripts/native.mjs [android|ios|prebuild ...]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const asked = process.argv.slice(2);
const steps = asked.length > 0 ? asked : ['android', 'ios', 'prebuild'];

function expo(args, cwd) {
  const r = spawnSync('npx', ['expo', ...args], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** Total bytes under `dir`, split into the JavaScript bundles and everything else. */
function sizes(dir) {
  let bundle = 0;
  let assets = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const size = fs.statSync(path.join(entry.parentPath, entry.name)).size;
    if (/\.(hbc|js)$/.test(entry.name)) bundle += size;
    else if (entry.name !== 'metadata.json') assets += size;
  }
  return { bundle, assets };
}

const kb = (n) => `${Math.round(n / 1024)} KB`;

function exportBundle(platform) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `mirvola-${platform}-`));
  try {
    expo(['export', '--platform', platform, '--output-dir', out], app);
    const s = sizes(out);
    console.log(`${platform}: bundle ${kb(s.bundle)}, assets ${kb(s.assets)}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function prebuild() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-prebuild-'));
  try {
    const copy = path.join(tmp, 'app');
    fs.cpSync(app, copy, {
      recursive: true,
      filter: (src) => !/[/\\](node_modules|dist|\.expo|android|ios)$/.test(src),
    });
    // The plugins resolve from the workspace's packages.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'));
    fs.symlinkSync(path.join(app, 'node_modules'), path.join(copy, 'node_modules'));
    fs.copyFileSync(path.join(root, 'package.json'), path.join(tmp, 'package.json'));
    expo(['prebuild', '--no-install', '--clean'], copy);
    const manifest = fs.readFileSync(
      path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map(
      (m) => m[1],
    );
    console.log(`prebuild: Android asks for ${asked.join(', ')}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

for (const step of steps) {
  if (step === 'prebuild') prebuild();
  else exportBundle(step);
}
