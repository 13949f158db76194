import { Placeholder } from '../../widgets/Placeholder';

export function BonusScreen() {
  return <Placeholder name="bonus" title="Бонусы" />;
}
