// Finds the Chromium the browser suite drives. Run directly, it is the suite's preflight: without a
// browser the suite stops at once with one line saying what to do.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

export const MISSING_CHROMIUM = process.env.CHROMIUM_PATH
  ? `Browser tests: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable; install Chromium with \`apt-get install chromium\` or point CHROMIUM_PATH at a Chromium binary.`
  : 'Browser tests need Chromium: install it with `apt-get install chromium` or set CHROMIUM_PATH to its binary.';

if (require.main === module && !findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
