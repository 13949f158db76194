// The sign-in page: splash → intro → phone → SMS code → welcome, with the state the steps share.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Api } from '../../data/api';
import { isObject } from '../../data/json';
import { Store } from '../../data/store';
import { Push } from '../../core/push';
import { Haptics } from '../../core/haptics';
import { go } from '../../core/nav';
import { showSnack } from '../../widgets/snackbar';
import { MTheme } from '../../theme';
import { Agree } from './Agree';
import { easeOutCubic } from '../../widgets/motion';
import { IntroCarousel } from './IntroCarousel';
import { CODE_LENGTH, OtpView } from './OtpStep';
import { POLICY_LABEL, PROMO_LABEL, PhoneView } from './PhoneStep';
import { _KzPhoneFormatter, isCompletePhone } from './phone';
import { Splash } from './Splash';
import { Welcome } from './Welcome';

export type _Step = 'splash' | 'intro' | 'phone' | 'otp' | 'welcome';

export const SPLASH_MS = 2200;
export const SUBMIT_DELAY_MS = 250;
const FADE_MS = 400;

const BACKGROUND: Record<_Step, string> = {
  splash: MTheme.colors.ink,
  intro: MTheme.colors.background,
  phone: '#FFFFFF',
  otp: '#FFFFFF',
  welcome: '#FFFFFF',
};

export function OnboardingScreen() {
  const [step, setStepState] = useState<_Step>('splash');
  const [layers, setLayers] = useState<readonly _Step[]>(['splash']);
  const [phoneInput, setPhoneInput] = useState('');
  // Bumped on every edit so a rejected keystroke (the same formatted text) still redraws the field.
  const [, setEdits] = useState(0);
  const [code, setCodeState] = useState<readonly string[]>([]);
  const [agreePolicy, setAgreePolicy] = useState(true);
  const [agreePromo, setAgreePromo] = useState(true);
  const [, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [demoCode, setDemoCode] = useState<string | null>(null);

  // Mirrors read by handlers and late completions, which must see the latest values.
  const mounted = useRef(true);
  const stepRef = useRef<_Step>('splash');
  const phoneRef = useRef('');
  const codeRef = useRef<readonly string[]>([]);
  const busyRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, action: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) action();
    }, ms);
    timers.current.add(id);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const setStep = useCallback(
    (next: _Step) => {
      if (stepRef.current === next) return;
      const prev = stepRef.current;
      stepRef.current = next;
      setStepState(next);
      setLayers([prev, next]);
      later(FADE_MS, () => setLayers((l) => l.filter((s) => s === stepRef.current)));
    },
    [later],
  );

  useEffect(() => {
    later(SPLASH_MS, () => {
      if (stepRef.current === 'splash') setStep('intro');
    });
  }, [later, setStep]);

  const setCode = (next: readonly string[]) => {
    codeRef.current = next;
    setCodeState(next);
  };
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };

  // ---- phone step

  const onPhoneChange = (text: string) => {
    const formatted = _KzPhoneFormatter(text).text;
    Haptics.selection();
    phoneRef.current = formatted;
    setPhoneInput(formatted);
    setEdits((n) => n + 1);
  };

  const canRequest = isCompletePhone(phoneInput) && agreePolicy;

  const _requestCode = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const answer = await Api.post('/auth/otp/request', { phone: phoneRef.current });
      if (!mounted.current) return;
      if (!isObject(answer)) throw new TypeError('code request: the answer is not an object');
      const demo = answer['demoCode'];
      setCode([]);
      setError(null);
      setDemoCode(typeof demo === 'string' ? demo : null);
      setStep('otp');
    } catch {
      if (!mounted.current) return;
      showSnack('Не удалось отправить код', 4000);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const onRequest = () => {
    if (!canRequest || busyRef.current) {
      Haptics.selection();
      return;
    }
    Haptics.medium();
    void _requestCode();
  };

  // ---- code step

  const _verify = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const answer = await Api.post('/auth/otp/verify', {
        phone: phoneRef.current,
        code: codeRef.current.join(''),
      });
      if (!isObject(answer)) throw new TypeError('verification: the answer is not an object');
      const token = answer['token'];
      if (token != null && typeof token !== 'string')
        throw new TypeError('verification: the token is not text');
      await Api.setToken(token ?? undefined);
      await Store.load();
      void Push._registerToken();
      if (!mounted.current) return;
      if (answer['isNew'] === true) setStep('welcome');
      else go('/home');
    } catch {
      if (!mounted.current) return;
      Haptics.heavy();
      setCode([]);
      setError('Неверный код');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Submits after the short pause that lets the fourth digit be seen, unless the code changed meanwhile.
  const submitSoon = () =>
    later(SUBMIT_DELAY_MS, () => {
      if (codeRef.current.length === CODE_LENGTH) void _verify();
    });

  const onDigit = (d: string) => {
    if (codeRef.current.length >= CODE_LENGTH) return;
    const next = [...codeRef.current, d];
    setCode(next);
    setError(null);
    if (next.length === CODE_LENGTH) {
      Haptics.heavy();
      submitSoon();
    }
  };

  const onBack = () => {
    if (codeRef.current.length > 0) setCode(codeRef.current.slice(0, -1));
  };

  const onDemo = () => {
    if (demoCode == null) return;
    Haptics.selection();
    setCode(Array.from(demoCode));
    setError(null);
    submitSoon();
  };

  const renderStep = (s: _Step): ReactNode => {
    switch (s) {
      case 'splash':
        return <Splash />;
      case 'intro':
        return <IntroCarousel onDone={() => setStep('phone')} />;
      case 'phone':
        return (
          <PhoneView
            phone={phoneInput}
            onPhoneChange={onPhoneChange}
            canRequest={canRequest}
            onRequest={onRequest}
            consents={
              <>
                <Agree
                  label={POLICY_LABEL}
                  value={agreePolicy}
                  onChange={setAgreePolicy}
                  testID="agree-policy"
                />
                <Agree
                  label={PROMO_LABEL}
                  value={agreePromo}
                  onChange={setAgreePromo}
                  testID="agree-promo"
                />
              </>
            }
          />
        );
      case 'otp':
        return (
          <OtpView
            phone={phoneInput}
            code={code}
            error={error}
            demoCode={demoCode}
            onDigit={onDigit}
            onBack={onBack}
            onDemo={onDemo}
          />
        );
      case 'welcome':
        return <Welcome />;
    }
  };

  return (
    <View style={[styles.root, { backgroundColor: BACKGROUND[step] }]}>
      {layers.map((s) => (
        <StepLayer key={s} step={s} shown={s === step} animateIn={s !== 'splash'}>
          {renderStep(s)}
        </StepLayer>
      ))}
    </View>
  );
}

/** One step's full-page layer; an incoming layer fades in over the outgoing one. */
function StepLayer({
  step,
  shown,
  animateIn,
  children,
}: {
  step: _Step;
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
  const padded = step !== 'splash';
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: BACKGROUND[step] },
        padded && { paddingTop: insets.top, paddingBottom: insets.bottom },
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
