// The sign-in page: draws the step the flow (./flow) is on, cross-fading from the previous one.
import { useDeferredValue, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { links } from '../../core/device/links';
import { absoluteUrl, PRIVACY_URL } from '../../data/config';
import { MTheme } from '../../theme';
import { easeOutCubic } from '../../widgets/motion';
import { Agree } from './Agree';
import { FADE_MS, type Onboarding, type OnboardingState, type Step } from './flow';
import { IntroCarousel } from './IntroCarousel';
import { OtpView } from './OtpStep';
import { POLICY_LABEL, POLICY_LINK, PROMO_LABEL, PhoneView } from './PhoneStep';
import { Splash } from './Splash';
import { useOnboarding } from './useOnboarding';
import { Welcome } from './Welcome';

export type { Step } from './flow';

/** Opens the privacy policy; a page that cannot be opened shows nothing, as for other links. */
export function openPolicy(open: (url: string) => Promise<void> = links.open): void {
  open(absoluteUrl(PRIVACY_URL, '')).catch(() => undefined);
}

/** Dark splash, cream intro, white elsewhere; the phone and code steps inset themselves (scaffold). */
const STEP_LOOK: Record<Step, { background: string; insets: boolean }> = {
  splash: { background: MTheme.colors.ink, insets: false },
  intro: { background: MTheme.colors.background, insets: true },
  phone: { background: MTheme.colors.white, insets: false },
  otp: { background: MTheme.colors.white, insets: false },
  welcome: { background: MTheme.colors.white, insets: true },
};

export function OnboardingScreen() {
  const { flow, state } = useOnboarding();
  // A new step is built in the background, a slice at a time, while the old one stays on screen
  // and its animations run: building a whole step at once held the page for hundreds of
  // milliseconds on a slow phone. What is typed into the step on screen is drawn at once.
  const step = useDeferredValue(state.step);
  const layers = useDeferredValue(state.layers);
  return (
    <View style={[styles.root, { backgroundColor: STEP_LOOK[step].background }]}>
      {layers.map((s) => (
        <StepLayer key={s} step={s} shown={s === step} animateIn={s !== 'splash'}>
          <StepView step={s} flow={flow} state={state} />
        </StepLayer>
      ))}
    </View>
  );
}

function StepView({ step, flow, state }: { step: Step; flow: Onboarding; state: OnboardingState }) {
  switch (step) {
    case 'splash':
      return <Splash />;
    case 'intro':
      return <IntroCarousel onDone={flow.introDone} />;
    case 'phone':
      return (
        <PhoneView
          phone={state.phone}
          onPhoneChange={flow.editPhone}
          canRequest={flow.canRequest}
          onRequest={flow.request}
          consents={
            <>
              <Agree
                label={POLICY_LABEL}
                value={state.agreePolicy}
                onChange={flow.setAgreePolicy}
                testID="agree-policy"
                link={{ text: POLICY_LINK, onOpen: openPolicy, testID: 'policy-link' }}
              />
              <Agree
                label={PROMO_LABEL}
                value={state.agreePromo}
                onChange={flow.setAgreePromo}
                testID="agree-promo"
              />
            </>
          }
        />
      );
    case 'otp':
      return (
        <OtpView
          phone={state.phone}
          code={state.code}
          error={state.error}
          demoCode={state.demoCode}
          loadFailed={state.loadFailed}
          busy={state.busy}
          onDigit={flow.digit}
          onBack={flow.back}
          onDemo={flow.useDemo}
          onCodeText={flow.enterCode}
          onRetry={flow.retryLoad}
        />
      );
    case 'welcome':
      return <Welcome />;
  }
}

/** One step's full-page layer; an incoming layer fades in over the outgoing one. */
function StepLayer({
  step,
  shown,
  animateIn,
  children,
}: {
  step: Step;
  shown: boolean;
  animateIn: boolean;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const o = useSharedValue(animateIn ? 0 : 1);
  useEffect(() => {
    o.value = withTiming(1, { duration: FADE_MS, easing: easeOutCubic });
  }, [o]);
  const a = useAnimatedStyle(() => ({ opacity: o.value }));
  const look = STEP_LOOK[step];
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: look.background },
        look.insets && { paddingTop: insets.top, paddingBottom: insets.bottom },
        a,
      ]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
});
