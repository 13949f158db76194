// Why the app would like to notify, asked once the customer has signed in: "Разрешить" hands over
// to the system's own question, "Не сейчас" leaves it for another run.
import { StyleSheet, Text } from 'react-native';

import { MTheme } from '../theme';
import { space } from '../theme/tokens';
import { Bounce } from '../widgets/press/Bounce';
import { Button } from '../widgets/Button';
import { SheetFrame } from './frame';
import { closeSheet, openSheet } from './host';

const KEY = 'push-permission';

type Choice = 'allow' | 'later';

/** Opens the explanation; resolves with the answer ("later" when closed any other way). */
export function showPushPermissionSheet(): Promise<Choice> {
  return new Promise((resolve) => {
    let choice: Choice = 'later';
    const answer = (c: Choice) => {
      choice = c;
      closeSheet(KEY);
    };
    openSheet(
      KEY,
      () => <PushPermissionSheet onAnswer={answer} />,
      () => resolve(choice),
      {
        radius: 30,
      },
    );
  });
}

export function PushPermissionSheet({ onAnswer }: { onAnswer: (choice: Choice) => void }) {
  return (
    <SheetFrame side={24} top={20} bottom={24} title="Уведомления о бонусах">
      <Text style={styles.lead} testID="push-permission-why">
        Сообщим, когда начислится кэшбек, заказ будет готов или бонусы скоро сгорят. Отключить можно
        в любой момент в настройках телефона.
      </Text>
      <Button testID="push-permission-allow" label="Разрешить" onTap={() => onAnswer('allow')} />
      <Bounce
        testID="push-permission-later"
        onTap={() => onAnswer('later')}
        accessibilityRole="button"
        accessibilityLabel="Не сейчас"
      >
        <Text style={styles.later}>Не сейчас</Text>
      </Bounce>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  lead: { ...MTheme.textStyles.lead, textAlign: 'left', marginBottom: space.lg },
  later: {
    ...MTheme.textStyles.bodyMedium,
    color: MTheme.colors.muted,
    textAlign: 'center',
    paddingVertical: space.md,
  },
});
