import { Placeholder } from '../../widgets/Placeholder';

export function NotificationsScreen() {
  return <Placeholder name="notifications" title="Уведомления" />;
}
