// Any path the app has no page for: the app's own page in Russian with one way back home,
// instead of the router's English default. A widget, because a screen that finds its parameter
// unusable (an order id that is not a number) shows the same page.
import { StyleSheet, Text, View } from 'react-native';

import { go } from '../core/nav';
import { Api } from '../data/api';
import { MTheme } from '../theme';
import { space } from '../theme/tokens';
import { Enter } from './motion';
import { Screen } from './Screen';
import { Button } from './Button';
import { durations } from '../theme/motion';

/** Home for whoever is looking: the home tab when signed in, the sign-in flow otherwise. */
export function homeFor(token: string | null): '/home' | '/onboarding' {
  return token === null ? '/onboarding' : '/home';
}

export function NotFoundPage() {
  const signedIn = Api.token !== null;
  return (
    <Screen testID="screen-not-found" aurora contentStyle={styles.page}>
      <Enter ms={durations.medium} slide={0.12}>
        <View style={styles.body}>
          <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
            🧭
          </Text>
          <Text style={styles.heading} accessibilityRole="header">
            Такой страницы нет
          </Text>
          <Text style={styles.lead}>
            Возможно, ссылка устарела или в адресе опечатка. Вернитесь на главную — там всё на
            месте.
          </Text>
        </View>
        <Button
          testID="not-found-home"
          label={signedIn ? 'На главную' : 'Ко входу'}
          onTap={() => go(homeFor(Api.token))}
        />
      </Enter>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xl },
  body: { alignItems: 'center', marginBottom: space.xl },
  emoji: { fontSize: 56, marginBottom: space.lg },
  heading: { ...MTheme.textStyles.heading, textAlign: 'center', marginBottom: space.sm },
  lead: MTheme.textStyles.lead,
});
