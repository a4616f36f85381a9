/*
 * Carries out the two test tools of the debug page: exporting the loaded cards as redacted text,
 * and posting a live notification for an invented journey. The text and the journey are built by
 * synchronous functions that depend only on their arguments, while the two async functions around
 * them talk to files, sharing and the tester. Both async functions report through the snack bar
 * and take an abort signal, which they check after waiting so that nothing is shown once the page
 * is gone.
 */
import { AppLog } from '@/base/app_log';
import { errorText } from '@/base/text_forms';
import { BikeCarriage, Journey, JourneyLeg, TransitLine } from '@/models/journey';
import { LocationKind, Station } from '@/models/station';
import type { Clock } from '@/platform/clock/clock_api';
import type { Platform } from '@/platform/platform';
import { joinPath } from '@/platform/files/files_api';
import { type SnackBarMessenger } from '@/navigation/snack_bar_messenger';
import type { BahnCardExportSource, BahnCardHtml, LiveUpdateTester } from '@/providers/debug_log_sources';

/**
 * A fixed name, so repeated exports go to the same path in the temporary directory.
 */
export const bahnCardExportFileName = 'bahncard-html-redacted.txt';

/** The export text: a header, then each card's parser result and both views blacked out. */
export function bahnCardExportText(cards: readonly BahnCardHtml[], source: BahnCardExportSource): string {
  const lines = [
    '# BahnCard bildSicht/kontrollSicht — geschwärzter Export',
    '# Buchstaben → X, Ziffern → 0, Bilddaten entfernt.',
    '# Struktur + CSS unverändert.',
    '',
  ];
  cards.forEach((card, i) => {
    // A missing front view is not handed to the parser and is reported as FALLBACK, just like one
    // the parser does not recognise.
    const art = card.bildSicht === null ? null : source.parseArt(card.bildSicht);
    // The length is that of the HTML before redaction, 0 if it is missing. The "(leer)"
    // placeholder goes through redactHtml as well and therefore appears with its letters replaced.
    lines.push(
      `## Karte ${i + 1}: ${card.bahnCardTyp} / ${card.klasse}`,
      `# bildSicht: ${card.bildSicht?.length ?? 0} Zeichen`,
      art === null
        ? '# Parser: FALLBACK (nicht erkannt)'
        : `# Parser: OK — ${art.textBoxes} Textfeld(er), ${art.imageBytes}B ${art.mediaType}, ratio ${art.aspectRatio.toFixed(3)}`,
      '',
      '### bildSicht',
      source.redactHtml(card.bildSicht ?? '(leer)'),
      '',
      '### kontrollSicht',
      source.redactHtml(card.kontrollSicht ?? '(leer)'),
      '',
    );
  });
  // Every line gets its own line break, the last one included, so the text ends with a blank line
  // after the last card.
  return lines.map((line) => `${line}\n`).join('');
}

/** Writes the blacked-out HTML of the loaded BahnCards to a file and offers it to share. */
export async function exportBahnCardHtml(
  { files, share }: Pick<Platform, 'files' | 'share'>,
  source: BahnCardExportSource,
  snack: SnackBarMessenger,
  signal: AbortSignal,
): Promise<void> {
  try {
    const cards = source.currentCards();
    // null means that no cards are loaded; a loaded but empty list is answered in the same way.
    if (cards === null || cards.length === 0) {
      snack.show('Keine BahnCard geladen — erst Profil öffnen.');
      return;
    }
    const text = bahnCardExportText(cards, source);
    const path = joinPath(files.directory('temporary'), bahnCardExportFileName);
    await files.writeText(path, text);
    // The page may have been left during the write. The file then stays in place, but no share
    // sheet opens over another page.
    if (signal.aborted) return;
    const outcome = await share.shareFile(path, { mimeType: 'text/plain', subject: 'BahnCard-HTML (geschwärzt)' });
    // shareFile reports these two cases as a result instead of throwing. Turning them into an
    // error sends them through the same message as a failed write; other outcomes end silently.
    if (outcome.status === 'failed' || outcome.status === 'unavailable') throw new Error(outcome.reason);
  } catch (e) {
    if (!signal.aborted) snack.show(`Export fehlgeschlagen: ${errorText(e)}`);
  }
}

/**
 * The name doubles as the id, which is enough to tell the three stops apart.
 */
function station(name: string, lat: number, lon: number): Station {
  return new Station({ id: name, name, lat, lon, kind: LocationKind.station });
}

/** Two RE7 legs Kiel → Neumünster → Hamburg around `now`, the first arriving 3 minutes late. */
export function syntheticLiveJourney(now: Date): Journey {
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);
  const line = new TransitLine({ name: 'RE7', fahrtNr: '0', productName: 'RE', product: 'regional' });
  const kiel = station('Kiel Hbf', 54.3143, 10.1324);
  const neumuenster = station('Neumünster', 54.0719, 9.9819);
  const hamburg = station('Hamburg Hbf', 53.5528, 10.0067);
  // Each pair holds planned and actual minutes relative to `now`, so [15, 18] means 3 minutes
  // late.
  const leg = (origin: Station, destination: Station, dep: [number, number], arr: [number, number]) =>
    new JourneyLeg({
      origin,
      destination,
      plannedDeparture: at(dep[0]),
      departure: at(dep[1]),
      plannedArrival: at(arr[0]),
      arrival: at(arr[1]),
      line,
      walking: false,
      cancelled: false,
      samePlatformTransfer: false,
      stopovers: [],
      disruptions: [],
      bike: BikeCarriage.none,
    });
  // With `now` at 12:00 the train left at 11:58 and reaches Neumünster at 12:18 instead of 12:15.
  // The next one leaves at 12:22 and arrives at 12:45, so the journey is already under way when it
  // is posted.
  return new Journey({
    legs: [leg(kiel, neumuenster, [-2, -2], [15, 18]), leg(neumuenster, hamburg, [22, 22], [45, 45])],
  });
}

/** Posts the live notification for a made-up journey and says how it went. */
export async function testLiveUpdate(
  clock: Clock,
  tester: LiveUpdateTester,
  snack: SnackBarMessenger,
  signal: AbortSignal,
): Promise<void> {
  const journey = syntheticLiveJourney(clock.now());
  AppLog.log('live update: TEST-Knopf gedrückt — synthetische Reise Kiel→Hamburg, +3 Min', 'notify');
  // Declared outside the try so that a failure keeps what was learned before it: if show throws
  // after a positive isSupported, the user is told that the post was rejected, not that the device
  // lacks support.
  let supported = false;
  let posted = false;
  try {
    // Comes before the post, so each press begins with a reset tester.
    tester.reset();
    supported = await tester.isSupported();
    posted = await tester.show(journey);
  } catch (e) {
    // The service logs its own failures; one that escapes it counts as not posted.
    AppLog.log(`live update test failed (${errorText(e)})`, 'notify');
  }
  if (signal.aborted) return;
  // A successful post wins whatever isSupported said; support only decides between the two failure
  // texts.
  const text = posted
    ? 'Live-Update gepostet — schau in die Statusleiste.'
    : supported
      ? 'Gerät unterstützt es, aber Post abgelehnt (Reise evtl. schon vorbei).'
      : 'Dein Gerät promotet es nicht: Android 16 QPR1+/17 nötig und „Live Updates" für die App in den Benachrichtigungs-einstellungen aktivieren.';
  snack.show(text, { durationMs: 6000 });
}
