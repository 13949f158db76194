// Builds the web export once before the browser suites start side by side, so that they share it
// instead of each building the same bundle at the same time.
import { webBuild } from './web';

webBuild().then(
  (dir) => console.log(`# web export: ${dir}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
