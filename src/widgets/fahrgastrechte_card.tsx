/*
 * Shows a card when a journey's delay at the destination earns a refund share, and opens a sheet
 * in which the user can correct the assumptions. The card evaluates the journey itself, whereas
 * the sheet copies delay and price into text fields and works from those. On every render the
 * texts are parsed, turned into rights and an estimate, and then into one result box, so no
 * computed value is kept in state. Copying and opening the claim page go through the platform
 * object, and their failures are logged.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { dbWebApiBase } from '@/base/app_info';
import { AppLog } from '@/base/app_log';
import { centsNumberText, toCents } from '@/base/money';
import { FareKind, fareKinds, PassengerRights, type RefundEstimate } from '@/core/passenger_rights';
import { errorText } from '@/base/text_forms';
import type { Journey } from '@/models/journey';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { Button } from './buttons';
import { Dropdown } from './dropdown';
import { switchColors } from './form_controls';
import { ModalFrame } from './modal_frame';
import { useSnackBar } from './page_scaffold';
import { usePlatform } from '@/providers/platform_provider';
import { ContentCopyIcon as CopyIcon, EuroIcon, GavelIcon, OpenInNewIcon } from '@/vendor/telk_ui/icons/trip_icons';
import { InfoOutlineIcon } from '@/vendor/telk_ui/icons/shell_icons';

/**
 * The base has to end with a slash, since none is added here.
 */
const fahrgastrechteUrl = `${dbWebApiBase}fahrgastrechte`;

/**
 * Typed as a Record over FareKind, so a new kind does not compile until it has a label. The labels
 * must differ from each other, because the drop-down uses them as React keys.
 */
const fareKindLabels: Readonly<Record<FareKind, string>> = {
  einzelfahrt: 'Einzelticket',
  hinUndRueck: 'Hin- und Rückfahrt',
  deutschlandTicket: 'Deutschlandticket',
  zeitkarte: 'Andere Zeitkarte / Abo',
  unbekannt: 'Unbekannt',
};

/**
 * Each line is also its own React key in the sheet, so no two may be the same.
 */
const fahrgastrechteChecks: readonly string[] = [
  'Bei höherer Gewalt (z. B. Unwetter, Streik) kann die Entschädigung entfallen.',
  'War die Störung schon vor dem Kauf bekannt, besteht meist kein Anspruch.',
  'Bei Split-Tickets zählt jede Fahrkarte einzeln — pro Ticket prüfen.',
  'Für Verbund- und Ländertickets ist oft nicht die DB zuständig.',
];

/** The card's line: the delay, the share and, with a price, the amount. */
function fahrgastrechteCardLine(rights: PassengerRights, amountCents: number | null): string {
  // Without an amount the whole bracket goes, not just the number. With 748 cents it reads ' (≈
  // 7.48 €)'.
  const amount = amountCents === null ? '' : ` (≈ ${centsNumberText(amountCents)} €)`;
  return `${rights.delayMinutes} Min Verspätung am Ziel → ${rights.percent} % des Fahrpreises zurück${amount}.`;
}

/** The result box of the assistant: its text and whether it is the good news. */
function fahrgastrechteResult(
  rights: PassengerRights,
  estimate: RefundEstimate,
): { text: string; icon: 'info' | 'euro'; highlighted: boolean } {
  // The order of the cases below matters, because more than one can hold for the same estimate and
  // the first match decides the text.
  const cents = estimate.amountCents;
  // Worked out once for all cases: there must be a positive amount that is not below the minimum.
  // The sheet takes the box colours and the selected state from it.
  const highlighted = cents !== null && cents > 0 && !estimate.belowMinimum;
  const amount = cents === null ? '' : centsNumberText(cents);
  // Comes first so that a flat-rate ticket with too short a delay also gets this answer instead of
  // an amount.
  if (rights.percent === 0) {
    return { icon: 'info', highlighted, text: 'Unter 60 Minuten — in der Regel kein Entschädigungsanspruch.' };
  }
  // Stands before the minimum check, so a flat rate of 1.50 € is shown as such and not as too
  // small to be paid.
  if (estimate.flatRate) {
    return {
      icon: 'euro',
      highlighted,
      text: `Pauschale laut Gesetz: ≈ ${amount} € (kann sich ändern; der genaue Betrag wird im Antrag berechnet).`,
    };
  }
  // Example: 25 % of 14.90 € is about 3.73 €, so the amount is named together with the reason it
  // is not paid.
  if (estimate.belowMinimum) {
    return { icon: 'info', highlighted, text: `${rights.percent} % wären ≈ ${amount} € — unter 4 € zahlt die DB nicht aus.` };
  }
  if (cents !== null && cents > 0) {
    return { icon: 'euro', highlighted, text: `${rights.percent} % Entschädigung: ≈ ${amount} €.` };
  }
  // Reached when there is no positive amount to show, for instance because the fare is empty or
  // reads 'vierzig'.
  return { icon: 'euro', highlighted, text: `${rights.percent} % des Fahrpreises. Fahrpreis eingeben für den Betrag.` };
}

/** The typed delay in whole minutes; 0 when it is not a number. */
function typedDelay(text: string): number {
  const t = text.trim();
  // Accepts digits alone, so an empty text, '-5' and '12.5' all give 0, which leads to the result
  // for less than an hour.
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** The typed fare in euros, a decimal comma allowed; null when empty or not a number. */
export function typedFare(text: string): number | null {
  // Each comma becomes a point, so '14,90' reads as 14.9. A text with a thousands separator such
  // as '1.234,50' ends up with two points and gives null.
  const t = text.trim().replaceAll(',', '.');
  // Tested before Number(), which would turn an empty text into 0 and accept forms such as '1e3'.
  // A sign, '7.' and '.5' pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits passes the pattern but overflows to Infinity, which also counts as
  // no fare.
  return Number.isFinite(n) ? n : null;
}

/** The passenger-rights card of a connection; nothing unless the delay at the destination gives a share. */
export function FahrgastrechteCard({ journey }: { journey: Journey }) {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const [assistantOpen, setAssistantOpen] = useState(false);
  const rights = PassengerRights.evaluate(journey);
  // Has to stay below the hooks, which must run in the same order on every render. If the journey
  // changes so that the share is gone, an open sheet disappears with the card.
  if (rights.percent < 1) return null;
  const fg = scheme.onTertiaryContainer;
  // Shared by the card and the button in it, so both open the same sheet.
  const open = () => setAssistantOpen(true);
  return (
    <>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Anspruch auf Entschädigung"
        style={[styles.card, { backgroundColor: argbToCss(scheme.tertiaryContainer) }]}
      >
        <View style={styles.row}>
          <GavelIcon size={20} color={fg} />
          <Text style={toTextStyle(theme.textTheme.titleSmall, { color: fg, fontWeight: '700' })}>
            Anspruch auf Entschädigung
          </Text>
        </View>
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: fg })}>
          {fahrgastrechteCardLine(rights, rights.journeyAmountCents(journey))}
        </Text>
        <Button look="filled" style={styles.button} icon={GavelIcon} label="Fahrgastrechte-Assistent" onPress={open} />
      </Pressable>
      {assistantOpen ? <FahrgastrechteAssistantSheet journey={journey} onClose={() => setAssistantOpen(false)} /> : null}
    </>
  );
}

/**
 * The assistant: the user checks the delay and the kind of ticket, sees the estimate and copies a
 * summary for the claim or opens the claim page. Its fields live only while it is open.
 */
function FahrgastrechteAssistantSheet({ journey, onClose }: { journey: Journey; onClose: () => void }) {
  const platform = usePlatform();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const snack = useSnackBar();
  // Caps the sheet at the window's height and follows a rotation, so long content scrolls inside
  // it.
  const { height } = useWindowDimensions();
  // The initialiser runs when the sheet mounts. A later change of the journey does not overwrite
  // what the user typed, and reopening the sheet starts from the journey again.
  const [delayText, setDelayText] = useState(() => String(PassengerRights.delayMinutesOf(journey)));
  // Going through cents gives two decimals, so a price of 29.9 appears as '29.90'. A missing or
  // non-finite price leaves the field empty.
  const [fareText, setFareText] = useState(() =>
    journey.price === null || !Number.isFinite(journey.price.amount) ? '' : centsNumberText(toCents(journey.price.amount)),
  );
  const [kind, setKind] = useState<FareKind>(FareKind.einzelfahrt);
  // Kept here and not in the switch, so the choice survives when another kind of ticket hides the
  // switch.
  const [firstClass, setFirstClass] = useState(false);

  // Based on the text in the field, not on the journey: '60' leads to 25 % and '120' to 50 %,
  // whatever the recorded arrival says.
  const rights = PassengerRights.fromDelay(typedDelay(delayText));
  // The fare is passed for every kind, even while its field is hidden, so it is up to the estimate
  // whether it counts.
  const estimate = rights.estimate(kind, typedFare(fareText), firstClass);
  const result = fahrgastrechteResult(rights, estimate);
  const muted = scheme.onSurfaceVariant;
  // Hiding the field does not clear fareText, so the typed fare is back when the user returns to
  // one of these kinds.
  const withFare = kind === FareKind.einzelfahrt || kind === FareKind.hinUndRueck;

  const copy = async () => {
    try {
      // The text joins the typed delay and its share with the journey's stations, trains and
      // arrival times. A corrected delay can therefore differ from the gap between the two arrival
      // times.
      await platform.clipboard.setText(rights.prefillText(journey));
    } catch (e) {
      AppLog.log(`copying claim data failed (${errorText(e)})`, 'ui');
      // Leaves before the message below, which would otherwise claim a copy that did not happen.
      return;
    }
    snack.show('Antragsdaten kopiert', { durationMs: 2000 });
  };
  // Does not depend on the share, so the claim page can be opened even when copying is disabled.
  // The promise is not awaited; the catch logs a failure and keeps it from becoming an unhandled
  // rejection.
  const openClaim = () => {
    platform
      .urlOpener.open(fahrgastrechteUrl)
      .catch((e: unknown) => AppLog.log(`opening link failed (${errorText(e)})`, 'ui'));
  };

  // Colour and icon are decided separately: a request to enter the fare has the euro icon but the
  // plain colours.
  const boxBg = result.highlighted ? scheme.tertiaryContainer : scheme.surfaceContainerHighest;
  const boxFg = result.highlighted ? scheme.onTertiaryContainer : scheme.onSurface;
  const BoxIcon = result.icon === 'info' ? InfoOutlineIcon : EuroIcon;

  return (
    <ModalFrame kind="sheet" onDismiss={onClose} style={{ maxHeight: height }}>
      <KeyboardAvoidingView behavior="padding" style={styles.shrink}>
        <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
          <View style={styles.row}>
            <GavelIcon size={24} color={scheme.primary} />
            <Text accessibilityRole="header" style={toTextStyle(theme.textTheme.titleLarge)}>
              Fahrgastrechte-Assistent
            </Text>
          </View>
          <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: muted })}>
            {`${journey.origin?.name ?? ''} → ${journey.destination?.name ?? ''}`}
          </Text>
          <Field label="Verspätung am Ziel (Minuten)">
            <Input
              label="Verspätung am Ziel (Minuten)"
              value={delayText}
              onChange={(t) => setDelayText(t.replace(/\D/g, ''))}
              keyboardType="number-pad"
            />
          </Field>
          <Field label="Ticketart">
            <Dropdown
              name="Ticketart"
              value={kind}
              options={fareKinds.map((k) => ({ value: k, label: fareKindLabels[k] }))}
              onChanged={setKind}
              fieldStyle={[styles.input, fieldLook(theme)]}
              renderField={(label) => <Text style={toTextStyle(theme.textTheme.bodyLarge)}>{label}</Text>}
            />
          </Field>
          {withFare ? (
            <Field label="Fahrpreis (€)" hint="Bei Hin- und Rückfahrt zählt die halbe Summe.">
              <Input label="Fahrpreis (€)" value={fareText} onChange={setFareText} keyboardType="decimal-pad" />
            </Field>
          ) : null}
          {kind === FareKind.zeitkarte ? (
            <View style={styles.row}>
              <Text style={[styles.grow, toTextStyle(theme.textTheme.bodyLarge)]}>1. Klasse</Text>
              <Switch
                accessibilityLabel="1. Klasse"
                value={firstClass}
                onValueChange={setFirstClass}
                {...switchColors(scheme, firstClass)}
              />
            </View>
          ) : null}
          <View
            testID="fahrgastrechte-result"
            style={[styles.box, { backgroundColor: argbToCss(boxBg) }]}
            accessibilityState={{ selected: result.highlighted }}
          >
            <BoxIcon size={20} color={boxFg} />
            <Text style={[styles.grow, toTextStyle(theme.textTheme.bodyMedium, { color: boxFg })]}>{result.text}</Text>
          </View>
          <Text style={toTextStyle(theme.textTheme.titleSmall)}>Bitte prüfen</Text>
          {fahrgastrechteChecks.map((line) => (
            <Text key={line} style={toTextStyle(theme.textTheme.bodySmall)}>{`•  ${line}`}</Text>
          ))}
          <Text style={toTextStyle(theme.textTheme.bodySmall, { color: muted })}>
            Nach den gespeicherten Reisedaten könnten Fahrgastrechte bestehen. Bitte prüfe die Angaben vor dem Einreichen.
            Dies ist keine Rechtsberatung.
          </Text>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Button look="filled" style={styles.button} icon={CopyIcon} label="Daten kopieren" onPress={() => void copy()} disabled={rights.percent < 1} />
            </View>
            <View style={styles.grow}>
              <Button look="filled" style={styles.button} icon={OpenInNewIcon} label="Zum Antrag" onPress={openClaim} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ModalFrame>
  );
}

type Theme = ReturnType<typeof useAppTheme>;

/**
 * Takes the theme as an argument instead of calling the hook, so it can be used inside a style
 * array. The drop-down field and the text inputs both use it and so look alike.
 */
function fieldLook(theme: Theme) {
  const d = theme.inputDecorationTheme;
  return {
    backgroundColor: argbToCss(d.fillColor),
    borderRadius: d.border.borderRadius,
    paddingHorizontal: d.contentPadding.left,
  };
}

/**
 * The visible label is plain text with no link to the control, so the control inside needs its own
 * accessibility label.
 */
function Field({ label, hint, children }: { label: string; hint?: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  const muted = theme.colorScheme.onSurfaceVariant;
  return (
    <View style={styles.field}>
      <Text style={toTextStyle(theme.textTheme.bodySmall, { color: muted })}>{label}</Text>
      {children}
      {hint !== undefined ? <Text style={toTextStyle(theme.textTheme.bodySmall, { color: muted })}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Controlled by the sheet: it shows the value it is given. That is how the delay field drops other
 * characters, as '12a5' is stored and shown as '125'.
 */
function Input({
  label,
  value,
  onChange,
  keyboardType,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Merely suggests a keyboard; pasted text can still hold anything, so the sheet filters or
   * parses what arrives.
   */
  keyboardType: 'number-pad' | 'decimal-pad';
}) {
  const theme = useAppTheme();
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardType}
      autoCorrect={false}
      style={[styles.input, toTextStyle(theme.textTheme.bodyLarge), fieldLook(theme)]}
    />
  );
}

/**
 * The shrink style lets the keyboard view become smaller than its content, so that the scroll view
 * fits under the sheet's height limit. Two grow wrappers give the buttons in the last row equal
 * halves.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 10, marginHorizontal: 16, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  sheet: { padding: 24, gap: 14 },
  field: { gap: 4 },
  input: { minHeight: 48, justifyContent: 'center' },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  button: { alignSelf: 'flex-start' },
});
