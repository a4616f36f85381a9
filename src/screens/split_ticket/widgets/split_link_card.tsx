/*
 * Turns a pasted booking link into a journey and starts a split-ticket analysis for it. The text
 * comes from typing or the clipboard; on a press it is trimmed, resolved by the share-link service
 * and passed on as stops, date, label and direct price. Links that are empty, unreadable or too
 * short end in an error line below the field, a failed clipboard read just in the log. Both async
 * functions take the page signal before they wait and check it afterwards, so an aborted page gets
 * no further state changes.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { useContainer } from '@/platform/state';
import { vendoShareLinksProvider } from '@/providers/service_providers';
import { settingsProvider } from '@/providers/settings_provider';
import { splitTicketProvider } from '@/providers/split_ticket_provider';
import { dbBookingSite } from '@/services/vendo/vendo_config';
import { argbToCss } from '@/base/argb';
import { toTextStyle } from '@/base/text_style';
import { useAppTheme } from '@/theme/theme_context';
import { AppBarAction } from '@/widgets/page_scaffold';
import { usePageSignal } from '@/widgets/page_signal';
import { splitDirectPrice, splitRouteLabel, splitStopsFromJourney, splitTravelDate } from '@/utils/split_stops';
import { SplitCard } from '@/widgets/split_controls';
import { Button } from '@/widgets/buttons';
import { usePlatform } from '@/providers/platform_provider';
import { ContentPasteIcon as PasteIcon, LinkIcon } from '@/vendor/telk_ui/icons/page_icons';
import { CallSplitIcon as SplitIcon } from '@/vendor/telk_ui/icons/shell_icons';

// The field shows two lines at first and grows with a longer link up to four.
const maxFieldLines = 4;
/**
 * Line height and padding are shared by the hidden sizer and the input; if they differed, the
 * typed text would no longer match the box. Two lines need 2 × 24 + 2 × 8 = 64.
 */
const fieldLineHeight = 24;
const fieldPadding = 8;

const bookingDomain = dbBookingSite.replace(/^https?:\/\/(www\.)?/, '');
const startAddress = `${dbBookingSite}/buchung/start?vbid=…`;

const emptyLinkText = 'Bitte einen DB-Link einfügen.';
const unreadableLinkText = `Konnte keine Verbindung aus dem Link lesen. Prüfe den DB-Link (z. B. ${bookingDomain}/buchung/start?vbid=…).`;
const tooFewStopsText = 'Diese Verbindung hat zu wenige Halte für ein Split-Ticket.';

/** The card of "/split": a pasted DB share link is read as a connection and analysed. */
export function SplitLinkCard() {
  const platform = usePlatform();
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  const container = useContainer();
  const pageSignal = usePageSignal();
  const [text, setText] = useState('');
  // Covers reading the link, not the analysis after it; while true, the button is disabled so that
  // a second press cannot start a parallel lookup.
  const [resolving, setResolving] = useState(false);
  const [linkError, setLinkError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const paste = async () => {
    const signal = pageSignal();
    // Declared outside the try, so that the catch covers the clipboard read and nothing after it.
    let pasted: string;
    try {
      pasted = (await platform.clipboard.getText()).trim();
    } catch (e) {
      AppLog.log(`reading the clipboard failed (${errorText(e)})`, 'ui');
      return;
    }
    // An empty or blank clipboard leaves the text already in the field untouched.
    if (signal.aborted || pasted === '') return;
    setText(pasted);
    // The old message spoke of the replaced link. Typing does not clear it; there it stays until
    // the next press or paste.
    setLinkError(null);
  };

  const resolveAndAnalyze = async () => {
    const link = text.trim();
    if (link === '') {
      // Returns before `resolving` is set, so there is no busy state to undo.
      setLinkError(emptyLinkText);
      return;
    }
    const signal = pageSignal();
    setResolving(true);
    setLinkError(null);
    try {
      // Read at the moment of the press rather than watched: the values matter for this one
      // request, and the card need not render again when settings change.
      const settings = container.read(settingsProvider);
      const shareLinks = container.read(vendoShareLinksProvider);
      const journey = await shareLinks.resolveShareLink(link, settings.hasDeutschlandTicket, settings.searchParty.toReisendeJson());
      if (signal.aborted) return;
      // A null journey yields an empty list, so the null check has to come first; otherwise an
      // unreadable link would be reported as having too few stops.
      const stops = journey === null ? [] : splitStopsFromJourney(journey);
      if (journey === null) {
        setResolving(false);
        setLinkError(unreadableLinkText);
        return;
      }
      // Fewer than two stops cannot form even one leg, so the provider is not called; two is the
      // smallest count that passes.
      if (stops.length < 2) {
        setResolving(false);
        setLinkError(tooFewStopsText);
        return;
      }
      setResolving(false);
      // Not awaited: the catch below is meant for resolving the link, and the button is already
      // free again while the analysis runs. The second argument is built from the link, so the
      // same link gives the same string.
      void container
        .read(splitTicketProvider.notifier)
        .analyze(splitTravelDate(journey), `link:${link}`, splitRouteLabel(journey), stops, splitDirectPrice(journey));
    } catch (e) {
      // After an abort a failure is dropped as well, without a message or a state change.
      if (signal.aborted) return;
      setResolving(false);
      setLinkError(`Fehler beim Auflösen: ${errorText(e)}`);
    }
  };

  const muted = toTextStyle(theme.textTheme.bodyMedium, { color: scheme.onSurfaceVariant });
  // Used by both the hidden sizer and the input: only with the same font do the two wrap at the
  // same places.
  const fieldText = toTextStyle(theme.textTheme.bodyLarge, { color: scheme.onSurface });
  return (
    <SplitCard>
      <View style={styles.row}>
        <LinkIcon size={22} color={scheme.primary} />
        <Text style={toTextStyle(theme.textTheme.titleMedium, { color: scheme.onSurface })}>DB-Link analysieren</Text>
      </View>
      <Text style={muted}>
        {`Füge einen geteilten DB-Link ein (${bookingDomain}/buchung/start?vbid=…), um günstigere Split-Tickets für diese Verbindung zu finden.`}
      </Text>
      <View style={[styles.field, { borderColor: argbToCss(focused ? scheme.primary : scheme.outline) }]}>
        <View style={styles.inputBox}>
          {/* A link wraps to more lines than the field starts with: this hidden copy of the text
              sizes the box, so the field grows with it and no line is cut by the border. */}
          <Text aria-hidden numberOfLines={maxFieldLines} textBreakStrategy="simple" style={[fieldText, styles.inputSizer]}>
            {text === '' ? ' ' : text}
          </Text>
          <TextInput
            value={text}
            onChangeText={setText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            accessibilityLabel="DB-Link einfügen"
            placeholder={startAddress}
            placeholderTextColor={argbToCss(scheme.onSurfaceVariant)}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            multiline
            style={[fieldText, styles.input]}
          />
        </View>
        <AppBarAction icon={PasteIcon} tooltip="Aus Zwischenablage einfügen" onPress={() => void paste()} />
      </View>
      {linkError !== null ? (
        <Text style={toTextStyle(theme.textTheme.bodyMedium, { color: scheme.error })}>{linkError}</Text>
      ) : null}
      <Button
        look="filled"
        size="roomy"
        wide
        icon={SplitIcon}
        label={resolving ? 'Lese Link…' : 'Analysieren'}
        busy={resolving}
        disabled={resolving}
        onPress={() => void resolveAndAnalyze()}
      />
    </SplitCard>
  );
}

/**
 * `input` lies absolutely over the sizer and takes its size from `inputBox`. The box starts at 64
 * for two lines and grows with the hidden text to 4 × 24 + 2 × 8 = 112 for four; longer text no
 * longer enlarges it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingLeft: 12 },
  inputBox: { flex: 1, minHeight: 2 * fieldLineHeight + 2 * fieldPadding },
  inputSizer: { opacity: 0, paddingVertical: fieldPadding, lineHeight: fieldLineHeight },
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    padding: 0,
    paddingVertical: fieldPadding,
    lineHeight: fieldLineHeight,
    textAlignVertical: 'top',
    // The field's own border shows the focus; the browser's ring would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
