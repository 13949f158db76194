// The page frame: react-admin's layout with the staff member's own menu (password, sign-out
// everywhere); while a one-time password is in use every page leads to the password change.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useLogout, useNotify, usePermissions } from 'ra-core';
import { AppBar, Layout as RaLayout, Logout, UserMenu, useUserMenu } from 'ra-ui-materialui';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';
import DevicesIcon from '@mui/icons-material/DevicesOther';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { Link } from 'react-router-dom';
import { CHANGE_PASSWORD_PATH, type AdminAuthProvider, type Permissions } from './api/authProvider';

/**
 * Builds the frame around the pages: an app bar with the user menu, and a gate that replaces the
 * whole frame with a redirect while a password change is due. The auth provider comes in through
 * makeLayout's closure, since react-admin renders the layout itself, and is passed on to the one
 * item that calls it. The menu items take onClose from the surrounding UserMenu and call it on
 * click.
 */
function PasswordItem() {
  const { onClose } = useUserMenu() ?? {};
  return (
    <MenuItem component={Link} to={CHANGE_PASSWORD_PATH} onClick={onClose}>
      <ListItemIcon>
        <KeyIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>Сменить пароль</ListItemText>
    </MenuItem>
  );
}

function TotpItem() {
  const { onClose } = useUserMenu() ?? {};
  const { permissions } = usePermissions<Permissions>();
  if (permissions?.role === 'cashier') return null;
  return (
    <MenuItem component={Link} to="/second-factor" onClick={onClose}>
      <ListItemIcon>
        <PhonelinkLockIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>Вход с кодом</ListItemText>
    </MenuItem>
  );
}

function EverywhereItem({ auth }: { auth: AdminAuthProvider }) {
  const logout = useLogout();
  const notify = useNotify();
  const { onClose } = useUserMenu() ?? {};
  const click = async () => {
    onClose?.();
    try {
      // The order matters: this call needs the live session and then clears the stored staff
      // record, so the logout after it sends no second sign-out request and just finishes on
      // react-admin's side. If it fails, logout is skipped and the person stays signed in with the
      // error shown.
      await auth.signOutEverywhere();
      await logout();
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    }
  };
  return (
    <MenuItem onClick={click} data-testid="sign-out-everywhere">
      <ListItemIcon>
        <DevicesIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>Выйти на всех устройствах</ListItemText>
    </MenuItem>
  );
}

export function makeLayout(auth: AdminAuthProvider) {
  // Defined here and not inside Layout so that its identity stays the same between renders;
  // otherwise the bar would remount and lose an open menu.
  const Bar = () => (
    <AppBar
      userMenu={
        <UserMenu>
          <PasswordItem />
          <TotpItem />
          <EverywhereItem auth={auth} />
          <Logout />
        </UserMenu>
      }
    />
  );
  return function Layout({ children }: { children: ReactNode }) {
    const { permissions } = usePermissions<Permissions>();
    // With replace, the gated page leaves no history entry to go back to.
    if (permissions?.mustChangePassword) return <Navigate to={CHANGE_PASSWORD_PATH} replace />;
    return <RaLayout appBar={Bar}>{children}</RaLayout>;
  };
}
