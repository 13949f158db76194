// The name sheet of the profile: one field and "Сохранить". It resolves with the trimmed text
// when saved, or null when closed any other way.
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { MTheme, withAlpha } from '../theme';
import { WarmGradient } from '../theme/Gradient';
import { Bounce } from '../widgets/press/Bounce';
import { closeSheet, openSheet } from './host';
import { SheetFrame } from './frame';
import { radii, space } from '../theme/tokens';

/**
 * Asks for a name in a sheet and hands the answer back through a promise. The wrapper keeps the
 * result in a variable outside React: saving writes it and asks the host to close, and the host's
 * closing callback settles the promise. The component holds only the draft text and a focus flag
 * and reports through `onSave`, so it knows nothing of the host. The keyboard's done key and the
 * button both trim the draft and take that same path.
 */
const KEY = 'name';

/** Opens the sheet prefilled with `initial`; resolves once it has closed. */
export function showNameSheet(initial: string): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null unless a save happens. A field saved while blank resolves with an empty string
    // instead, so callers have to tell '' from null.
    let result: string | null = null;
    openSheet(
      KEY,
      () => (
        <NameSheet
          initial={initial}
          onSave={(text) => {
            // Written before the close is requested, because the closing callback reads this
            // variable: in the other order a host that closed at once would resolve with null.
            result = text;
            closeSheet(KEY);
          }}
        />
      ),
      () => resolve(result),
      { radius: 30 },
    );
  });
}

export function NameSheet({
  initial,
  onSave,
}: {
  initial: string;
  onSave: (text: string) => void;
}) {
  // `initial` seeds the draft on mount only; a later change of the prop does not replace what has
  // been typed.
  const [text, setText] = useState(initial);
  // Changes the border colour alone. The border is 1.5 wide in both states and merely transparent
  // without focus, so focusing does not shift the layout.
  const [focused, setFocused] = useState(false);
  return (
    <SheetFrame side={space.lgPlus} top={space.lg} bottom={space.xlPlus}>
      <Text style={styles.title} accessibilityRole="header">
        Как вас зовут?
      </Text>
      <TextInput
        testID="name-input"
        accessibilityLabel="Имя"
        value={text}
        onChangeText={setText}
        placeholder="Айгерим"
        placeholderTextColor={MTheme.colors.placeholder}
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        autoFocus
        maxLength={30}
        returnKeyType="done"
        onSubmitEditing={() => onSave(text.trim())}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, webNoOutline, focused && styles.inputFocused]}
      />
      <View style={styles.gap} />
      <Bounce
        testID="name-save"
        onTap={() => onSave(text.trim())}
        accessibilityRole="button"
        accessibilityLabel="Сохранить"
      >
        <WarmGradient style={styles.button}>
          <Text style={styles.buttonText}>Сохранить</Text>
        </WarmGradient>
      </Bounce>
    </SheetFrame>
  );
}

// The field draws no outline; the browser's own focus ring gives way to a soft border of its own.
const webNoOutline = (Platform.OS === 'web' ? { outlineWidth: 0 } : {}) as TextStyle;

const styles = StyleSheet.create({
  title: MTheme.text('extrabold', 21),
  input: {
    ...MTheme.text('semibold', 16),
    marginTop: space.smPlus,
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.mdPlus,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: space.md,
    paddingVertical: space.smPlusUp,
  },
  inputFocused: { borderColor: withAlpha(MTheme.colors.primary, 0.45) },
  gap: { height: 16 },
  button: {
    height: 54,
    borderRadius: radii.mdPlusUp,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonText: MTheme.text('extrabold', 16, MTheme.colors.white),
});
