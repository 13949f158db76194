// Starts the service from the environment: see server/README.md for the settings.
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { build } from './app.js';
import { baseDir, checkBranchKeys, configFromEnv, startRefusal } from './config.js';
import {
  deliverySettingsFromEnv,
  providersFromSettings,
  type DeliverySettings,
} from './delivery/index.js';

/**
 * Longest time a stop may take before the process exits with code 1.
 */
const SHUTDOWN_GRACE_MS = 10_000;

/** The URL without its password, for the banner. */
function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    // Text that does not parse is replaced whole, since the password cannot be located in it.
    return 'postgres://…';
  }
}

/** A setting that stops the start is told in one line, without a stack. */
function refuse(err: unknown): never {
  // Returning never lets main treat delivery as assigned after its catch block, and keeps
  // .catch(refuse) from widening the type of providers.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

/** What cannot reach customers outside demo mode, said once at start. */
function missingPush(d: DeliverySettings): string[] {
  const lines: string[] = [];
  if (!d.fcm) lines.push('FCM_SERVICE_ACCOUNT_FILE is not set: Android phones get no pushes');
  if (!d.apns) lines.push('APNS_KEY_FILE is not set: iPhones get no pushes');
  return lines;
}

/** Key files named relative to the folder the command was typed in, as the other paths are. */
const KEY_FILES = ['FCM_SERVICE_ACCOUNT_FILE', 'APNS_KEY_FILE', 'APNS_CA_FILE'];

/**
 * Works on a copy, so process.env keeps the paths as they were typed.
 */
function deliveryEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out = { ...env };
  for (const name of KEY_FILES) {
    const file = env[name]?.trim();
    if (file) out[name] = path.resolve(baseDir(env), file);
  }
  return out;
}

async function main(): Promise<void> {
  // An error here is not caught by refuse but by the handler at the end, which words it through
  // startRefusal.
  const config = configFromEnv(process.env);
  let delivery: DeliverySettings;
  try {
    delivery = deliverySettingsFromEnv(deliveryEnv(process.env), config.demoMode);
  } catch (err) {
    refuse(err);
  }
  // Awaited before the app is built, so unusable delivery settings stop the start early.
  const providers = await providersFromSettings(delivery).catch(refuse);
  // Settings are handed over one by one: a new field of the config has no effect on the app until
  // it is added here.
  const app = build({
    databasePath: config.databasePath,
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    demoMode: config.demoMode,
    orderStepSeconds: config.orderStepSeconds,
    staffKey: config.staffKey,
    corsOrigins: config.corsOrigins,
    otpSecret: config.otpSecret,
    staffSecretKey: config.staffSecretKey,
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    staffKeys: config.staffKeys,
    tillDir: config.tillDir,
    webDir: config.webDir,
    adminDir: config.adminDir,
    mediaDir: config.mediaDir,
    writeQueueLimit: config.writeQueueLimit,
    tillVoidMinutes: config.tillVoidMinutes,
    tillConfirmTotal: config.tillConfirmTotal,
    customerLimits: config.customerLimits,
    managerCorrectionDailyLimit: config.managerCorrectionDailyLimit,
    staffIdleMinutes: config.staffIdleMinutes,
    staffSessionHours: config.staffSessionHours,
    requestTimeoutMs: config.requestTimeoutMs,
    keepAliveTimeoutMs: config.keepAliveTimeoutMs,
    writeQueueWaitMs: config.writeQueueWaitMs,
    databaseStatementTimeoutMs: config.databaseStatementTimeoutMs,
    databaseConnectTimeoutMs: config.databaseConnectTimeoutMs,
    tillMaxTotal: config.tillMaxTotal,
    rewardMinTotal: config.rewardMinTotal,
    delivery: {
      providers,
      androidAppHash: delivery.androidAppHash,
      outbox: delivery.outbox,
    },
  });
  // Waits until now because the messages go through the app's own logger.
  if (!config.demoMode) for (const line of missingPush(delivery)) app.log.warn(line);

  // Makes a second signal, such as Ctrl+C pressed twice, a no-op, so there is one close and one
  // timer.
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
    // Unreferenced, so the timer alone does not keep the process alive.
    force.unref();
    // Exit code 0 means the close finished; a failed close, like the timeout above, gives 1.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Registered before listening, so a signal during the rest of the start also goes through the
  // orderly close.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // Branch keys name branches of the database, which is open only now.
  if (Object.keys(config.staffKeys).length > 0)
    checkBranchKeys(config.staffKeys, (await app.inject('/api/v1/branches')).json());
  // Comes after the branch key check, which reaches the route through inject and needs no port.
  // Keys that fail the check therefore stop the start before any network request is taken.
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 in the settings the system picks one, so the banner takes the port really bound.
  // address() can also be a string or null, and then the configured port is shown.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1], so that its colons are not read as
  // the port separator.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const banner = [
    `Mirvola service: http://${host}:${port}/api/v1`,
    `Database: ${config.databaseUrl ? `PostgreSQL ${redactUrl(config.databaseUrl)}` : config.databasePath}`,
    `Pictures: ${config.mediaDir}`,
    `Demo mode: ${config.demoMode ? `on (orders move every ${config.orderStepSeconds} s)` : 'off'}`,
    config.staffKey
      ? `Till key (header x-staff-key): ${config.staffKey}`
      : Object.keys(config.staffKeys).length > 0
        ? `Till interface: on for branches ${Object.keys(config.staffKeys).join(', ')} (STAFF_KEYS)`
        : 'Till keys: none (cashiers sign in with their accounts)',
  ];
  const sms = delivery.sms ? `SMS: ${delivery.sms.driver}` : 'SMS: none (codes only in the app)';
  // Settings that are absent leave a falsy entry, which the filter drops: with both set the banner
  // says "FCM, APNs", with neither "none".
  const pushes = [delivery.fcm && 'FCM', delivery.apns && 'APNs'].filter(Boolean);
  banner.push(`${sms}; push: ${pushes.length > 0 ? pushes.join(', ') : 'none'}`);
  if (config.webDir) banner.push(`Web app: http://${host}:${port}/ (from ${config.webDir})`);
  // Listening on every interface: the addresses a phone in the same network can open.
  if (config.webDir && ['0.0.0.0', '::'].includes(config.host)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        // Skips loopback and IPv6 addresses; a machine with two network cards gets a line for each
        // IPv4 address.
        if (a.family === 'IPv4' && !a.internal)
          banner.push(`On the network: http://${a.address}:${port}/`);
      }
    }
  }
  if (config.tillDir) banner.push(`Till page: http://${host}:${port}/till/`);
  if (config.adminDir) banner.push(`Back office: http://${host}:${port}/admin/`);
  console.log(banner.join('\n'));
}

// Errors that startRefusal has words for are printed as that text, others as the error itself.
// Both end with code 1, so a supervisor sees the failed start.
main().catch((err: unknown) => {
  console.error(startRefusal(err) ?? err);
  process.exit(1);
});
