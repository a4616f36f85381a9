import { KindError } from '@/base/kind_error';
import { joinPath } from '@/platform/files/files_api';
import type { Platform } from '@/platform/platform';

const mimeTypes: Readonly<Record<string, string>> = {
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
  geojson: 'application/geo+json',
};

/** The share sheet could not take the file: it failed, or there is none; `message` is the platform's reason. */
export class ExportShareError extends KindError<'failed' | 'unavailable'> {
  override name = 'ExportShareError';
}

/** Writes the text into the temporary directory under `name` (replacing an older file) and shares it. */
export async function shareExportFile(
  { files, share }: Pick<Platform, 'files' | 'share'>,
  name: string,
  text: string,
  subject: string,
): Promise<void> {
  const path = joinPath(files.directory('temporary'), name);
  await files.writeText(path, text);
  const ext = name.slice(name.lastIndexOf('.') + 1);
  const outcome = await share.shareFile(path, { mimeType: mimeTypes[ext] ?? 'text/plain', subject });
  if (outcome.status === 'failed' || outcome.status === 'unavailable') throw new ExportShareError(outcome.status, outcome.reason);
}
