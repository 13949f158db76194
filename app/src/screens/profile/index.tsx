import { Placeholder } from '../../widgets/Placeholder';

export function ProfileScreen() {
  return <Placeholder name="profile" title="Профиль" />;
}
