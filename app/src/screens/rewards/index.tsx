import { Placeholder } from '../../main/Placeholder';

export function RewardsScreen() {
  return <Placeholder name="rewards" title="Награды" />;
}
