// Staff sign-in for react-admin on /api/v1/staff: the session is the service's HttpOnly cookie;
// this side keeps only who is signed in and the CSRF token the answers carry.
import { HttpError, type AuthProvider } from 'ra-core';
import type { Http } from './http';

export type Role = 'owner' | 'manager' | 'cashier';

export interface Staff {
  id: number;
  login: string;
  name: string;
  role: Role;
  branchIds: number[];
  active: boolean;
  totpEnabled: boolean;
  mustChangePassword: boolean;
  createdAt: string;
  lastSignInAt: string | null;
}

export interface Permissions {
  role: Role;
  branchIds: number[];
  mustChangePassword: boolean;
}

interface Session {
  staff: Staff;
  csrfToken: string;
}

export interface SignIn {
  username: string;
  password: string;
  /** The second factor, once the service asked for it. */
  totp?: string;
}

export const CHANGE_PASSWORD_PATH = '/change-password';

export interface AdminAuthProvider extends AuthProvider {
  login(params: SignIn): Promise<{ redirectTo?: string } | void>;
  getPermissions(params?: unknown): Promise<Permissions | null>;
  changePassword(current: string, next: string): Promise<void>;
  signOutEverywhere(): Promise<void>;
  /** A new authenticator key for the signed-in owner or manager. */
  totpSetup(): Promise<{ secret: string; otpauthUrl: string }>;
  /** Turns the second factor on or off with a current code. */
  totpSwitch(on: boolean, code: string): Promise<void>;
  /** The staff member signed in, as last read (null when signed out). */
  current(): Staff | null;
}

export function createAuthProvider(http: Http): AdminAuthProvider {
  let staff: Staff | null = null;

  const keep = (s: Session | null) => {
    staff = s?.staff ?? null;
    http.setCsrf(s?.csrfToken ?? null);
  };

  async function me(): Promise<Staff | null> {
    try {
      keep((await http.call<Session>('GET', '/staff/me')).json);
    } catch (err) {
      if (err instanceof HttpError && err.status === 401) keep(null);
      else throw err;
    }
    return staff;
  }

  async function signedIn(): Promise<Staff> {
    const s = staff ?? (await me());
    if (!s) throw new HttpError('Войдите, чтобы продолжить', 401, { error: 'UNAUTHORIZED' });
    return s;
  }

  return {
    async login({ username, password, totp }) {
      const body = { login: username.trim(), password, ...(totp ? { totp: totp.trim() } : {}) };
      keep((await http.call<Session>('POST', '/staff/sign-in', { body })).json);
      return staff?.mustChangePassword ? { redirectTo: CHANGE_PASSWORD_PATH } : undefined;
    },
    async logout() {
      if (staff) {
        try {
          await http.call('POST', '/staff/sign-out');
        } catch (err) {
          // An expired session is signed out already; anything else is worth telling.
          if (!(err instanceof HttpError && err.status === 401)) console.error(err);
        }
      }
      keep(null);
    },
    async checkAuth() {
      await signedIn();
    },
    async checkError(error: unknown) {
      const status = (error as { status?: number } | null)?.status;
      const code = (error as { body?: { error?: string } } | null)?.body?.error;
      if (status === 401) {
        keep(null);
        throw error;
      }
      if (status === 403 && code === 'PASSWORD_CHANGE_REQUIRED') {
        if (staff) staff = { ...staff, mustChangePassword: true };
        throw { redirectTo: CHANGE_PASSWORD_PATH, logoutUser: false, message: false };
      }
    },
    async getIdentity() {
      const s = await signedIn();
      return { id: s.id, fullName: s.name || s.login };
    },
    async getPermissions(): Promise<Permissions | null> {
      const s = staff ?? (await me());
      return s
        ? { role: s.role, branchIds: s.branchIds, mustChangePassword: s.mustChangePassword }
        : null;
    },
    async changePassword(current, next) {
      await http.call('POST', '/staff/password', { body: { current, next } });
      await me();
    },
    async signOutEverywhere() {
      await http.call('POST', '/staff/sign-out-everywhere');
      keep(null);
    },
    totpSetup: async () =>
      (await http.call<{ secret: string; otpauthUrl: string }>('POST', '/staff/totp/setup')).json,
    async totpSwitch(on, code) {
      await http.call('POST', on ? '/staff/totp/enable' : '/staff/totp/disable', {
        body: { code: code.trim() },
      });
      await me();
    },
    current: () => staff,
  };
}
