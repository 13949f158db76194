// Signing in with a staff account: login and password, then the authenticator's code when the
// account has one, then a password of the staff member's own in place of a one-time password.
import { TillError, type StaffSignIn } from './api';
import { T, errorText } from './texts';

export type AccountStep = 'credentials' | 'code' | 'change';

export interface AccountState {
  step: AccountStep;
  busy: boolean;
  error: string | null;
}

export interface AccountDeps {
  api: {
    signIn(login: string, password: string, totp?: string): Promise<StaffSignIn>;
    changePassword(current: string, next: string): Promise<void>;
  };
  /** Signed in with a password of the staff member's own: the console may open. */
  onSignedIn(session: StaffSignIn): void | Promise<void>;
  onChange(state: AccountState): void;
}

export class AccountSignIn {
  state: AccountState = { step: 'credentials', busy: false, error: null };
  private login = '';
  private password = '';
  private session: StaffSignIn | null = null;

  constructor(private readonly deps: AccountDeps) {}

  private set(patch: Partial<AccountState>): void {
    this.state = { ...this.state, ...patch };
    this.deps.onChange(this.state);
  }

  /** The login and password, and on the code step the authenticator's code. */
  async submit(login: string, password: string, code = ''): Promise<void> {
    if (this.state.busy) return;
    const totp = code.replace(/\s+/g, '');
    if (login.trim() === '' || password === '') return this.set({ error: T.noCredentials });
    if (this.state.step === 'code' && !/^[0-9]{6}$/.test(totp)) {
      return this.set({ error: T.codeNeeded });
    }
    this.set({ busy: true, error: null });
    try {
      const session = await this.deps.api.signIn(login.trim(), password, totp || undefined);
      this.login = login.trim();
      this.password = password;
      this.session = session;
      if (session.staff.mustChangePassword) return this.set({ step: 'change', busy: false });
      this.set({ busy: false });
      await this.deps.onSignedIn(session);
    } catch (err) {
      const wantsCode = err instanceof TillError && err.code === 'TOTP_REQUIRED';
      if (wantsCode) {
        const again = this.state.step === 'code';
        return this.set({ step: 'code', busy: false, error: again ? T.badCode : T.codeNeeded });
      }
      this.set({ busy: false, error: errorText(err, 'account') });
    }
  }

  /** The new password, typed twice. */
  async change(next: string, repeat: string): Promise<void> {
    if (this.state.busy || this.state.step !== 'change' || !this.session) return;
    if (next !== repeat) return this.set({ error: T.passwordsDiffer });
    this.set({ busy: true, error: null });
    try {
      await this.deps.api.changePassword(this.password, next);
    } catch (err) {
      return this.set({ busy: false, error: errorText(err, 'account') });
    }
    this.password = '';
    const session = this.session;
    session.staff.mustChangePassword = false;
    this.set({ busy: false });
    await this.deps.onSignedIn(session);
  }

  /** Who is signing in, for the password step's heading. */
  get who(): string {
    return this.session?.staff.name || this.login;
  }
}
