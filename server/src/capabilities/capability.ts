import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../base/time.js';
import type { Db } from '../db/database.js';
import type { Channel } from '../delivery/index.js';
import { Transactions } from '../db/transactions.js';

export interface ServiceSettings {
  otpSecret: Buffer;
  /** Sign-in answers carry the code, and orders move on by themselves. */
  demoMode: boolean;
  /** Seconds per stage of the automatic order progress; 0 turns it off. */
  orderStepSeconds: number;
  /** How long after a till purchase the till key may take it back, in minutes. */
  tillVoidMinutes?: number;
  /** Till purchases above this total need the cashier's confirmation; 0: never. */
  tillConfirmTotal?: number;
  /** The largest total one till purchase may have, in tenge (default TILL_MAX_TOTAL). */
  tillMaxTotal?: number;
  /** The smallest till purchase earning a scratch attempt and a review bonus (REWARD_MIN_TOTAL). */
  rewardMinTotal?: number;
  /** Bonuses a manager may correct per day (MANAGER_CORRECTION_DAILY_LIMIT). */
  managerCorrectionDailyLimit?: number;
  /** The folder of uploaded pictures (served at /media/); no uploads without it. */
  mediaDir?: string;
  /** A staff session ends after this many minutes unused (default 30)… */
  staffIdleMinutes?: number;
  /** …and this many hours after its sign-in in any case (default 12). */
  staffSessionHours?: number;
  /** Seals the staff's second-factor keys in the database; none can be set up without it. */
  secretsKey?: Buffer;
  /** What this process delivers; nothing is written to the outbox without it. */
  delivery?: DeliveryChannels;
  /** Branches a till key of STAFF_KEYS opens: deleting one would stop the next start. */
  keyedBranches?: readonly number[];
}

/** The providers that are set up: codes by SMS, pushes on these channels. */
export interface DeliveryChannels {
  sms: boolean;
  push: readonly Channel[];
  /** Ends the sign-in text, for Android's SMS retriever. */
  androidAppHash?: string;
}

/** What a capability's operations are made from. */
export interface OpenContext {
  db: Db;
  tx: Transactions;
  settings: ServiceSettings;
  /** The operations of a capability this one builds on (opened first when needed). */
  use<T>(other: Capability<T>): T;
}

/**
 * Where routes are mounted: "public" for anyone, "customer" behind a customer's access token
 * (with the per-customer limits and the write queue), "till" behind a staff key or a staff
 * session, "staff" (under /staff: signing in, the own account) and "admin" (under /admin: the
 * back office) behind a staff session, with the CSRF token on writes and the roles each route
 * names in `config.roles`.
 */
export type RouteScope = 'public' | 'customer' | 'till' | 'staff' | 'admin';

export interface RouteOptions<T> {
  service: T;
  now: Clock;
  settings: ServiceSettings;
}

/**
 * One capability of the service: its operations (over its own repositories) and its routes,
 * one Fastify plugin per scope it answers in. Routes reach the operations only.
 */
export interface Capability<T> {
  name: string;
  open(ctx: OpenContext): T;
  routes: Partial<Record<RouteScope, FastifyPluginAsync<RouteOptions<T>>>>;
}

/** The operations of every capability over one database, each opened once. */
export class OpenCapabilities {
  readonly tx: Transactions;
  private readonly opened = new Map<object, unknown>();
  private readonly opening = new Set<object>();

  constructor(
    private readonly db: Db,
    private readonly settings: ServiceSettings,
  ) {
    this.tx = new Transactions(db);
  }

  get<T>(c: Capability<T>): T {
    if (this.opened.has(c)) return this.opened.get(c) as T;
    if (this.opening.has(c)) throw new Error(`capability ${c.name} builds on itself`);
    this.opening.add(c);
    const service = c.open({
      db: this.db,
      tx: this.tx,
      settings: this.settings,
      use: (other) => this.get(other),
    });
    this.opening.delete(c);
    this.opened.set(c, service);
    return service;
  }
}
