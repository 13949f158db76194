import { Placeholder } from '../../widgets/Placeholder';

export function HistoryScreen() {
  return <Placeholder name="history" title="История" />;
}
