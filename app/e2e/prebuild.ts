// Builds the web export and the till console once before the browser suites start side by side,
// so that they share them instead of each building the same bundle at the same time.
import { buildTill } from './till-steps';
import { webBuild } from './web';

Promise.all([webBuild(), buildTill()]).then(
  ([web, till]) => console.log(`# web export: ${web}\n# till console: ${till}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
