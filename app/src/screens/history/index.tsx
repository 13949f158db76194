import { Placeholder } from '../../main/Placeholder';

export function HistoryScreen() {
  return <Placeholder name="history" title="История" />;
}
