// Starts the service from the environment: see server/README.md for the settings.
import { networkInterfaces } from 'node:os';
import { build } from './app.js';
import { configFromEnv } from './config.js';

const SHUTDOWN_GRACE_MS = 10_000;

/** The URL without its password, for the banner. */
function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const app = build({
    databasePath: config.databasePath,
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    demoMode: config.demoMode,
    orderStepSeconds: config.orderStepSeconds,
    staffKey: config.staffKey,
    corsOrigins: config.corsOrigins,
    otpSecret: config.otpSecret,
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    staffKeys: config.staffKeys,
    tillDir: config.tillDir,
    webDir: config.webDir,
    writeQueueLimit: config.writeQueueLimit,
    customerLimits: config.customerLimits,
    requestTimeoutMs: config.requestTimeoutMs,
    keepAliveTimeoutMs: config.keepAliveTimeoutMs,
    writeQueueWaitMs: config.writeQueueWaitMs,
    databaseStatementTimeoutMs: config.databaseStatementTimeoutMs,
    databaseConnectTimeoutMs: config.databaseConnectTimeoutMs,
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Finishes the requests in flight, then closes the database (the onClose hook).
    const force = setTimeout(() => {
      app.log.error('shutdown timed out');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const banner = [
    `Mirvola service: http://${host}:${port}/api/v1`,
    `Database: ${config.databaseUrl ? `PostgreSQL ${redactUrl(config.databaseUrl)}` : config.databasePath}`,
    `Demo mode: ${config.demoMode ? `on (orders move every ${config.orderStepSeconds} s)` : 'off'}`,
    config.staffKey
      ? `Till key (header x-staff-key): ${config.staffKey}`
      : Object.keys(config.staffKeys).length > 0
        ? `Till interface: on for branches ${Object.keys(config.staffKeys).join(', ')} (STAFF_KEYS)`
        : 'Till interface: off (STAFF_KEY is empty)',
  ];
  const till = config.staffKey || Object.keys(config.staffKeys).length > 0;
  if (config.webDir) banner.push(`Web app: http://${host}:${port}/ (from ${config.webDir})`);
  // Listening on every interface: the addresses a phone in the same network can open.
  if (config.webDir && ['0.0.0.0', '::'].includes(config.host)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          banner.push(`On the network: http://${a.address}:${port}/`);
      }
    }
  }
  if (config.tillDir && till) banner.push(`Till page: http://${host}:${port}/till/`);
  console.log(banner.join('\n'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
