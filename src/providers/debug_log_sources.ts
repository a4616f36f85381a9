import { parseBahnCardArt } from '@/core/bahncard_art';
import { redactBahnCardHtml } from '@/core/bahncard_redact';
import type { Journey } from '@/models/journey';
import { AsyncValue, provider } from '@/platform/state';
import { bahncardsProvider } from '@/providers/db_account_providers';
import { liveUpdateServiceProvider } from '@/providers/live_update_service_provider';
import type { LiveUpdateService } from '@/services/live_update_service';

/** The two HTML views of one BahnCard of the DB account, as the export reads them. */
export interface BahnCardHtml {
  bahnCardTyp: string;
  klasse: string;
  /** Null when the account gave none. */
  bildSicht: string | null;
  kontrollSicht: string | null;
}

/** What the card-art parser recognised in a `bildSicht`. */
export interface BahnCardArtSummary {
  textBoxes: number;
  imageBytes: number;
  mediaType: string;
  aspectRatio: number;
}

/** The account's BahnCards and the tools that read and black out their HTML. */
export interface BahnCardExportSource {
  /** The cards as last loaded, without waiting for a load; null while none were loaded. */
  currentCards(): readonly BahnCardHtml[] | null;
  /** Null when the parser does not recognise the HTML. */
  parseArt(html: string): BahnCardArtSummary | null;
  /** Letters to X, digits to 0, image data removed; structure and CSS kept. */
  redactHtml(html: string): string;
}

/** The parser's summary of a front HTML, as the export prints it. */
function summarizeBahnCardArt(html: string): BahnCardArtSummary | null {
  const art = parseBahnCardArt(html);
  if (art === null) return null;
  return { textBoxes: art.textBoxes.length, imageBytes: art.imageBytes.length, mediaType: art.mimeType, aspectRatio: art.aspectRatio };
}

/** Parses anew on every export, so the export shows what the parser makes of the HTML now. */
export function bahnCardExportSource(currentCards: () => readonly BahnCardHtml[] | null): BahnCardExportSource {
  return { currentCards, parseArt: summarizeBahnCardArt, redactHtml: redactBahnCardHtml };
}

/** The cards the profile loaded; reading them here must not start a load of its own. */
export const bahnCardExportSourceProvider = provider<BahnCardExportSource>(
  (ref) =>
    bahnCardExportSource(() =>
      ref.container.exists(bahncardsProvider) ? AsyncValue.valueOrNull(ref.container.read(bahncardsProvider)) : null,
    ),
  { name: 'bahnCardExportSourceProvider' },
);

/** The live-notification service as far as its test button uses it. */
export interface LiveUpdateTester {
  /** Forgets that the user dismissed the live notification and whether the device supports it. */
  reset(): void;
  /** Asks the device again. */
  isSupported(): Promise<boolean>;
  /** True when the notification was posted. */
  show(journey: Journey): Promise<boolean>;
}

const liveUpdateServiceTester = (service: LiveUpdateService): LiveUpdateTester => ({
  reset: () => service.forgetForTest(),
  isSupported: () => service.isSupported(),
  show: (journey) => service.show(journey),
});

export const liveUpdateTesterProvider = provider<LiveUpdateTester>((ref) => liveUpdateServiceTester(ref.read(liveUpdateServiceProvider)), {
  name: 'liveUpdateTesterProvider',
});
