/*
 * Leads the user through nine pages of introduction, permission requests and consent, then stores
 * that the onboarding was seen and opens the search. The buttons never set the page index
 * themselves: they tell the pager to animate, and the pager reports the page back through
 * onPageChanged, the same path a swipe takes. That index then selects the current dot, the step
 * and the buttons below it. A step with an action runs its request first and moves on once it is
 * answered. Finishing is reached only from the last page, where the button stays disabled until
 * the consent is ticked.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { type ProviderContainer, useContainer, useNotifier } from '@/platform/state';
import { notificationServiceProvider } from '@/providers/notification_service_provider';
import { onboardingSeenProvider } from '@/providers/onboarding_provider';
import { platformProvider } from '@/providers/platform_provider';
import { useAppRouter } from '@/navigation/router_context';
import { argbToCss } from '@/base/argb';
import { useAppTheme } from '@/theme/theme_context';
import { useSafeInsets } from '@/vendor/telk_ui/telk_insets';
import { Button } from '@/widgets/buttons';
import { usePageSignal } from '@/widgets/page_signal';
import { requestLocation, requestNotificationPermissions } from './onboarding_permissions';
import { ConsentRow } from './widgets/consent_row';
import { Dots } from './widgets/dots';
import { OnboardingIcons } from './widgets/onboarding_icons';
import { StepPager, type StepPagerHandle } from './widgets/step_pager';
import { onboardingFill, StepView, type Step } from './widgets/step_view';

/**
 * The skip may cross up to eight pages and gets slightly more time than a single step. The
 * screen's test waits 400 ms for animations to end, so a longer duration here needs a longer wait
 * there.
 */
const skipDurationMs = 320;
const nextDurationMs = 280;

/** The nine pages, in order. */
function onboardingSteps(container: ProviderContainer): Step[] {
  return [
    {
      icon: OnboardingIcons.directionsRailway,
      title: 'Willkommen bei Quorin',
      body: 'Deine schnellere, übersichtlichere Begleitung für Fahrten mit der Bahn — Verbindungen, Bahnhöfe und deine Reisen an einem Ort.',
    },
    {
      icon: OnboardingIcons.infoOutline,
      title: 'Inoffizielle App',
      body:
        'Quorin ist eine inoffizielle, unabhängige App und steht in keiner Verbindung zur Deutschen Bahn AG. Alle Marken- und Namensrechte gehören ihren jeweiligen Eigentümern.' +
        '\n\n' +
        'Die Nutzung erfolgt auf eigenes Risiko. Für Preise, Verbindungen, Verspätungen oder etwaige Schäden — etwa Geldverlust oder gesperrte Konten — wird keine Haftung übernommen. Buchungen schließt du direkt bei der Deutschen Bahn ab.',
    },
    {
      icon: OnboardingIcons.search,
      title: 'Suche',
      body: 'Finde Verbindungen, vergleiche Preise und sieh dir jede Reise im Detail an.',
    },
    {
      icon: OnboardingIcons.bookmark,
      title: 'Reisen',
      body: 'Gespeicherte Fahrten, Live-Begleitung und deine persönliche Reisestatistik.',
    },
    {
      icon: OnboardingIcons.train,
      title: 'Bahnhof',
      body: 'Zuglauf, Abfahrten und die detaillierte Bahnhofskarte mit deinem Gleis.',
    },
    {
      icon: OnboardingIcons.peopleAlt,
      title: 'Träwelling',
      body: 'Optional: Check dich in deinen Zug ein und teile deine Fahrten mit Freund:innen.',
    },
    {
      icon: OnboardingIcons.notificationsActive,
      title: 'Benachrichtigungen',
      body: 'Für den Ankunfts-Wecker, Abfahrts-Erinnerungen und Hinweise zu Verspätungen und Anschlüssen. Du kannst das später jederzeit ändern.',
      actionLabel: 'Benachrichtigungen erlauben',
      // The service is read when the button is tapped, not when the list of steps is built. A
      // failure is turned into false further down, so this action moves on even then.
      action: () => requestNotificationPermissions(container.read(notificationServiceProvider)),
    },
    {
      icon: OnboardingIcons.myLocation,
      title: 'Standort',
      body: 'Zeigt dir auf der Bahnhofskarte, wo du bist und in welche Richtung dein Gleis liegt — und macht die Live-Begleitung deiner Reise genauer.',
      actionLabel: 'Standort erlauben',
      // Unlike the notification request, this one can reject; runAction then logs the error and
      // stays on the page.
      action: () => requestLocation(container.read(platformProvider).location),
    },
    {
      icon: OnboardingIcons.checkCircle,
      title: 'Alles bereit',
      body: 'Du kannst loslegen. Einstellungen und Berechtigungen findest du jederzeit im Menü.',
    },
  ];
}

/** The first-run pages with the consent and the permission requests, at "/onboarding". */
export function OnboardingScreen() {
  const { colorScheme, textTheme } = useAppTheme();
  const insets = useSafeInsets();
  const router = useAppRouter();
  const onboarding = useNotifier(onboardingSeenProvider);
  const pageSignal = usePageSignal();
  const container = useContainer();
  // The initializer runs once, so the steps and their action closures stay the same objects over
  // all renders.
  const [steps] = useState(() => onboardingSteps(container));
  const [index, setIndex] = useState(0);
  // Mirrors index for code that resumes after an await: its closure still holds the index of the
  // render it came from, while the ref holds the page shown now.
  const indexRef = useRef(0);
  const [consent, setConsent] = useState(false);
  const pager = useRef<StepPagerHandle>(null);

  const lastIndex = steps.length - 1;
  const isLast = index === lastIndex;
  const step = steps[index];
  // Decides which buttons appear: without an action there is one button that moves on or finishes,
  // with one there are the request button and "Nicht jetzt".
  const action = step.action;

  // The ref and the state must be set together, since next and runAction go by the ref and the
  // rendering by the state.
  const onPageChanged = (page: number) => {
    indexRef.current = page;
    setIndex(page);
  };

  // Navigates only after the flag is stored. The signal is taken before the await and is aborted
  // when the page goes away meanwhile, in which case the flag stays stored but no navigation
  // follows.
  const finish = async () => {
    const signal = pageSignal();
    await onboarding.complete();
    if (!signal.aborted) router.go('/search');
  };

  // Does not check the consent itself: on the last page, index 8, it finishes at once. The
  // disabled button and the page check in runAction are what keep it from being called there too
  // early, so a new caller needs a guard of its own.
  const next = () => {
    if (indexRef.current === lastIndex) {
      void finish();
    } else {
      pager.current?.animateToPage(indexRef.current + 1, nextDurationMs);
    }
  };

  // Goes straight to the last page, past both permission pages, without requesting anything. It
  // does not finish, so the consent is still needed.
  const skip = () => pager.current?.animateToPage(lastIndex, skipDurationMs);

  // Takes the index of the page that asked and ignores what the request resolves to: a refusal
  // moves on just like a grant. Only a rejection keeps the page.
  const runAction = async (stepIndex: number, request: () => Promise<unknown>) => {
    const signal = pageSignal();
    try {
      await request();
    } catch (e) {
      // The page stays where it is; "Nicht jetzt" still moves on.
      AppLog.log(`permission request failed (${errorText(e)})`, 'onboarding');
      return;
    }
    // Only the page that asked moves on: had the user gone ahead meanwhile, a late answer could
    // otherwise finish the onboarding from the last page without the consent.
    if (signal.aborted || indexRef.current !== stepIndex) return;
    // Reached only while the asking page is still the current one. For example, if the request
    // began on page 7 and the user is on page 8 when it is answered, the check above has already
    // returned.
    next();
  };

  return (
    <View
      style={[
        styles.fill,
        {
          backgroundColor: argbToCss(colorScheme.surface),
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <Dots count={steps.length} current={index} />
        <View style={styles.fill} />
        {!isLast ? <Button look="text" size="plain" label="Überspringen" onPress={skip} /> : null}
      </View>
      <StepPager
        ref={pager}
        pageCount={steps.length}
        current={index}
        onPageChanged={onPageChanged}
        renderPage={(i) => <StepView step={steps[i]} />}
      />
      <View style={styles.bottom}>
        {isLast ? <ConsentRow checked={consent} onChange={setConsent} /> : null}
        {action === undefined ? (
          <>
            <Button
              look="filled"
              size="block"
              fill={onboardingFill}
              labelStyle={textTheme.titleMedium}
              label={isLast ? "Los geht's" : 'Weiter'}
              disabled={isLast && !consent}
              onPress={next}
            />
            <View style={styles.gap} />
          </>
        ) : (
          <>
            <Button
              look="filled"
              size="block"
              fill={onboardingFill}
              label={step.actionLabel ?? 'Erlauben'}
              icon={step.icon}
              onPress={() => void runAction(index, action)}
            />
            <Button look="text" size="plain" label="Nicht jetzt" onPress={next} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingTop: 12, paddingRight: 12 },
  bottom: { paddingLeft: 24, paddingRight: 24, paddingBottom: 24, paddingTop: 8 },
  gap: { height: 8 },
});
