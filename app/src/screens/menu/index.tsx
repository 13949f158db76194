import { Placeholder } from '../../widgets/Placeholder';

export function MenuScreen() {
  return <Placeholder name="menu" title="Меню" />;
}
