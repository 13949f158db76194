// Lighthouse (pinned in the root package.json: version 12 runs on Node 20) as a peer measure
// nobody here wrote: its mobile profile with simulated throttling, a fresh browser per run.
import path from 'node:path';

import { run } from './lib';

export interface LighthouseRun {
  lighthouse: string;
  performance: number;
  accessibility: number;
  seo: number;
  tbtMs: number;
  lcpMs: number;
  fcpMs: number;
  cls: number;
  mainThreadMs: number;
  jsExecutionMs: number;
  transferKiB: number;
  unusedJsKiB: number;
  /** Accessibility and SEO audits that did not pass. */
  failing: string[];
}

/** One Lighthouse run of `url` in its own process; with a token the page opens signed in. */
export async function lighthouseRun(
  chromiumPath: string,
  url: string,
  token?: string,
): Promise<LighthouseRun> {
  const script = path.join(import.meta.dirname, 'lighthouse-run.mjs');
  const out = await run(
    process.execPath,
    [script, chromiumPath, url, ...(token ? [token] : [])],
    import.meta.dirname,
  );
  const line = out.split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`lighthouse printed no figures: ${out.slice(-500)}`);
  return JSON.parse(line) as LighthouseRun;
}
