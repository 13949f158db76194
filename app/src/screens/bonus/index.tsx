import { Placeholder } from '../../main/Placeholder';

export function BonusScreen() {
  return <Placeholder name="bonus" title="Бонусы" />;
}
