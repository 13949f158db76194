import { Placeholder } from '../../widgets/Placeholder';

export function RewardsScreen() {
  return <Placeholder name="rewards" title="Награды" />;
}
