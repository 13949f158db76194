// The till console: sign-in with a staff account or the staff key, the branch, then the purchase
// and pickup panels.
import { AccountSignIn } from './account';
import { TillApi, type Branch, type TillRules } from './api';
import { PurchasesController } from './purchases';
import { BoardController } from './board';
import { h } from './dom';
import { ScanController, randomKey } from './scan';
import { TillSession } from './session';
import { T, errorText, isKeyRefused } from './texts';
import { boardPanel, confirmCancel } from './views/board';
import { branchView } from './views/branch';
import { confirmLargeTotal, confirmVoid, purchasesPanel } from './views/purchases';
import { scanPanel, type ScanPanel } from './views/scan';
import { signInView } from './views/signin';

/**
 * Merely reading window.sessionStorage can throw when the browser blocks storage. TillSession
 * takes the null and then keeps its values in memory only.
 */
function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

const session = new TillSession(sessionStore());
/** The CSRF token of the account's session, while signed in with an account. */
let csrf: string | null = null;
/**
 * The key and token go in as functions, so one client serves the page's whole life and reads the
 * values current at the time it calls them.
 */
const api = new TillApi(
  () => session.key,
  undefined,
  undefined,
  undefined,
  () => csrf,
);
const root = document.getElementById('app') as HTMLElement;
let branches: Branch[] = [];
let rules: TillRules = { confirmAbove: 0 };
let scan: ScanPanel | null = null;
let board: BoardController | null = null;
let purchase: ScanController | null = null;
let today: PurchasesController | null = null;

/**
 * Views change through here, so what the last console left running ends before the new view
 * appears. Clearing each variable keeps a later call from stopping the same object twice.
 */
function show(view: HTMLElement): void {
  scan?.dispose();
  scan = null;
  purchase?.dispose();
  purchase = null;
  board?.stop();
  board = null;
  today?.stop();
  today = null;
  root.replaceChildren(view);
}

/**
 * session.account has to be read before clear() wipes it. clear() forgets the branch too, so the
 * next sign-in chooses one afresh.
 */
function signOut(notice: string | null = null): void {
  // The account's session ends on the service too; the page goes on whatever it answers.
  if (session.account) void api.signOut().catch(() => undefined);
  session.clear();
  csrf = null;
  branches = [];
  showSignIn(notice);
}

/**
 * The notice is picked before signOut runs, while session.account still tells which kind of
 * sign-in was lost.
 */
const keyRefused = () => signOut(session.account ? T.sessionLost : T.keyLost);

/** Signed in with an account: the branches its role opens, then the console. */
async function openAccount(token: string): Promise<string | null> {
  csrf = token;
  try {
    // The parentheses make this an assignment to the outer variables; a line starting with a bare
    // brace would be read as a block. The session is written only after this succeeds, so a
    // failure leaves a stored key in place.
    ({ branches, rules } = await api.sessionRules(null));
  } catch (err) {
    csrf = null;
    return errorText(err, 'account');
  }
  // A key left here would win at the next reload, since boot looks for a key before the account
  // mark.
  session.key = null;
  session.account = true;
  route();
  return null;
}

function showSignIn(notice: string | null): void {
  const account = new AccountSignIn({
    api: {
      // The token is needed from here on: changing a one-time password is a write.
      signIn: async (login, password, totp) => {
        const s = await api.signIn(login, password, totp);
        csrf = s.csrfToken;
        return s;
      },
      changePassword: (current, next) => api.changePassword(current, next),
    },
    onSignedIn: async (s) => {
      const problem = await openAccount(s.csrfToken);
      // On success route() has already replaced this view. The error is laid over a copy for this
      // one drawing; account.state itself does not hold it.
      if (problem) view.renderAccount({ ...account.state, error: problem });
    },
    onChange: (state) => view.renderAccount(state),
  });
  const view = signInView(
    async (key) => {
      try {
        // The typed key is passed directly because it is not in the session yet: one that fails
        // here is never stored.
        ({ branches, rules } = await api.sessionRules(key));
      } catch (err) {
        return view.refuse(errorText(err, 'signin'));
      }
      session.key = key;
      session.account = false;
      route();
    },
    notice,
    account,
  );
  show(view.root);
}

/**
 * A remembered branch counts only while it is in the list just loaded. Otherwise a sole branch is
 * taken without asking, and none or several lead to the branch view.
 */
function route(): void {
  const chosen = branches.find((b) => b.id === session.branchId);
  if (chosen) return showConsole(chosen);
  if (branches.length === 1 && branches[0]) {
    session.branchId = branches[0].id;
    return showConsole(branches[0]);
  }
  showBranches();
}

/**
 * Also opened from the console's header, where show() ends the running console. The old branch
 * stays in the session until another is picked, so a reload here returns to it.
 */
function showBranches(): void {
  show(
    branchView(
      branches,
      session.branchId,
      (b) => {
        session.branchId = b.id;
        showConsole(b);
      },
      () => signOut(),
    ),
  );
}

function showConsole(branch: Branch): void {
  const tabs = h('div', { class: 'tabs', role: 'tablist', 'aria-label': 'Разделы кассы' });
  const layout = h('main', { class: 'console', 'data-tab': 'scan' });
  const tab = (name: 'scan' | 'board', label: string) => {
    const b = h(
      'button',
      {
        type: 'button',
        role: 'tab',
        'data-testid': `tab-${name}`,
        'aria-selected': String(name === 'scan'),
        onclick: () => {
          layout.dataset.tab = name;
          for (const other of tabs.children)
            other.setAttribute('aria-selected', String(other === b));
          // Must follow the change of data-tab, which syncCamera reads back from the page.
          syncCamera();
        },
      },
      label,
    );
    return b;
  };
  const scanTab = tab('scan', 'Покупка');
  const boardTab = tab('board', 'Заказы');
  tabs.append(scanTab, boardTab);

  const listView = purchasesPanel({
    voidPurchase: (id) => void listCtl.voidPurchase(id),
    refresh: () => void listCtl.load(),
  });
  const listCtl = new PurchasesController({
    api,
    branchId: branch.id,
    now: () => Date.now(),
    confirmVoid,
    onChange: (s) => listView.render(s, Date.now()),
    onKeyRefused: keyRefused,
  });
  const scanCtl = new ScanController({
    api,
    // Read at each sending. With a limit of 5000, a total of 5000 goes straight through and 5001
    // is asked about first.
    confirmAbove: () => rules.confirmAbove,
    confirmTotal: confirmLargeTotal,
    onRecorded: () => void listCtl.load(),
    branchId: () => branch.id,
    // panel is declared further down, so nothing may dispatch to scanCtl until scanPanel has
    // returned. The ScanController constructor itself does not call onChange.
    onChange: (s) => panel.render(s),
    onKeyRefused: keyRefused,
    newKey: () => randomKey(),
    // Disposing the controller does not cut this wait short; send() checks for disposal once it
    // resolves and then gives up the retry.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  const boardCtl = new BoardController({
    api,
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
    onChange: (view, diff) => {
      boardView.render(view, diff);
      boardTab.textContent = view.orders.length > 0 ? `Заказы · ${view.orders.length}` : 'Заказы';
    },
    onKeyRefused: keyRefused,
  });
  const boardView = boardPanel({
    move: (id, to) => void boardCtl.move(id, to),
    handOut: (id) => boardCtl.handOut(id),
    undoHandOut: (id) => boardCtl.undoHandOut(id),
    cancel: (o) =>
      void confirmCancel(o).then((yes) => (yes ? boardCtl.move(o.id, 'cancelled') : undefined)),
    refresh: () => void boardCtl.poll(),
  });
  boardView.setBranch(branch.name);

  const header = h(
    'header',
    { class: 'topbar' },
    h('p', { class: 'brand' }, 'Mirvola · Касса'),
    h(
      'button',
      {
        type: 'button',
        class: 'ghost small branch-button',
        'data-testid': 'branch-change',
        'aria-label': `Филиал: ${branch.name}. Сменить`,
        onclick: showBranches,
      },
      branch.name,
    ),
    h(
      'button',
      { type: 'button', class: 'ghost small', 'data-testid': 'signout', onclick: () => signOut() },
      'Выйти',
    ),
  );
  const panel = scanPanel(scanCtl);
  // Beside the pickup board: the scan panel keeps "Провести" in sight on a tablet.
  boardView.root.append(listView.root);
  // The controller reports only changes, so its empty starting state is drawn by hand before the
  // first load answers.
  listView.render(listCtl.state, Date.now());
  layout.append(panel.root, boardView.root);
  // show() has to come before the four assignments below. It disposes whatever those variables
  // hold, so setting them first would end the new controllers at once, and a disposed
  // ScanController ignores every event.
  show(h('div', { class: 'shell' }, header, tabs, layout));
  scan = panel;
  purchase = scanCtl;
  board = boardCtl;
  today = listCtl;
  boardCtl.start(branch.id);
  void listCtl.load();
}

/** After a reload with an account: the session cookie says who is still signed in. */
async function resumeAccount(): Promise<void> {
  try {
    const me = await api.me();
    // signOut also drops the account mark, so the next reload opens plain sign-in instead of
    // coming back here.
    if (me.staff.mustChangePassword) return signOut(null);
    const problem = await openAccount(me.csrfToken);
    if (problem) showSignIn(problem);
  } catch (err) {
    // Only a refusal clears the session. After other failures the account mark stays, and a reload
    // tries to resume again.
    if (isKeyRefused(err)) return signOut(T.sessionLost);
    showSignIn(errorText(err, 'account'));
  }
}

/**
 * A stored key is checked with the service before any console opens; without one, the account mark
 * decides between resuming and plain sign-in.
 */
async function boot(): Promise<void> {
  const key = session.key;
  if (!key && session.account) return resumeAccount();
  if (!key) return showSignIn(null);
  root.replaceChildren(
    h(
      'main',
      { class: 'center' },
      h('p', { class: 'lead', role: 'status' }, 'Проверяем ключ кассы…'),
    ),
  );
  try {
    ({ branches, rules } = await api.sessionRules(key));
  } catch (err) {
    if (isKeyRefused(err)) return signOut(T.keyLost);
    // The service is out of reach for now: sign-in shows why and keeps the key for a retry.
    return showSignIn(errorText(err, 'signin'));
  }
  route();
}

// The camera runs only while the purchase panel is in sight: the tabs split the console below a
// tablet's width, and a hidden browser tab shows nothing.
const narrow = window.matchMedia('(max-width: 900px)');
/**
 * At 800px wide the orders tab turns the camera off; at 1200px it stays on whichever tab is
 * chosen. Outside the console scan is null and nothing happens.
 */
function syncCamera(): void {
  const tab = root.querySelector<HTMLElement>('.console')?.dataset.tab;
  scan?.setShown(!document.hidden && (!narrow.matches || tab !== 'board'));
}
narrow.addEventListener('change', syncCamera);
document.addEventListener('visibilitychange', syncCamera);
window.addEventListener('pagehide', () => scan?.dispose());
void boot();
