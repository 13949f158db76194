import { Placeholder } from '../../main/Placeholder';

export function MenuScreen() {
  return <Placeholder name="menu" title="Меню" />;
}
