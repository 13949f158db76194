// Drawn instead of the router when start-up cannot decide: the service is out of reach (the saved
// sign-in is kept, a retry may succeed) or the build names a service address a phone cannot use.
import { StyleSheet, Text, View } from 'react-native';

import { MTheme } from '../theme';
import { space } from '../theme/tokens';
import { Screen } from './Screen';
import { Button } from './Button';

/**
 * `kind` decides the shape: `problem` exists on the misconfigured case alone, so it can be read
 * only after a check on `kind`.
 */
export type StartupFailure = { kind: 'unreachable' } | { kind: 'misconfigured'; problem: string };

/**
 * The page keeps no state: the caller owns `retrying` and must pass a new value to start or end
 * the button's busy look.
 */
type Props = { failure: StartupFailure; retrying: boolean; onRetry: () => void };

/**
 * Keys equal the `kind` values, so a new kind needs an entry here for the lookup by `failure.kind`
 * to type-check.
 */
const copy = {
  unreachable: {
    emoji: '📡',
    heading: 'Нет связи с сервисом',
    lead: 'Не удалось загрузить данные. Проверьте интернет и попробуйте ещё раз — входить заново не придётся.',
  },
  misconfigured: {
    emoji: '🛠️',
    heading: 'Приложение собрано неверно',
    lead: 'В этой сборке указан адрес сервиса, с которым телефон работать не может.',
  },
} as const;

/**
 * With { kind: 'misconfigured', problem: 'x' } it draws that entry's texts, then x as selectable
 * text, and no button, since `onRetry` is offered for the unreachable case alone.
 */
export function StartupFailurePage({ failure, retrying, onRetry }: Props) {
  const text = copy[failure.kind];
  return (
    <Screen testID={`startup-${failure.kind}`} aurora contentStyle={styles.page}>
      <View style={styles.body}>
        <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
          {text.emoji}
        </Text>
        <Text style={styles.heading} accessibilityRole="header">
          {text.heading}
        </Text>
        <Text style={styles.lead}>{text.lead}</Text>
        {failure.kind === 'misconfigured' ? (
          <Text style={styles.detail} selectable testID="startup-problem">
            {failure.problem}
          </Text>
        ) : null}
      </View>
      {failure.kind === 'unreachable' ? (
        <Button testID="startup-retry" label="Повторить" onTap={onRetry} busy={retrying} />
      ) : null}
    </Screen>
  );
}

/**
 * `flexGrow` stretches the scroll content to the full height so centring works, while taller text
 * still scrolls. Screen's own `paddingBottom` outranks `paddingVertical`, which therefore sets
 * just the top.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xl },
  body: { alignItems: 'center', marginBottom: space.xl },
  emoji: { fontSize: 56, marginBottom: space.lg },
  heading: { ...MTheme.textStyles.heading, textAlign: 'center', marginBottom: space.sm },
  lead: MTheme.textStyles.lead,
  detail: { ...MTheme.textStyles.caption, textAlign: 'center', marginTop: space.md },
});
