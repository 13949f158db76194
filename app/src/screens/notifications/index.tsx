import { Placeholder } from '../../main/Placeholder';

export function NotificationsScreen() {
  return <Placeholder name="notifications" title="Уведомления" />;
}
