import { Placeholder } from '../../main/Placeholder';

export function HomeScreen() {
  return <Placeholder name="home" title="Главная" />;
}
