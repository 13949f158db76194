import { Placeholder } from '../../main/Placeholder';

export function ProfileScreen() {
  return <Placeholder name="profile" title="Профиль" />;
}
