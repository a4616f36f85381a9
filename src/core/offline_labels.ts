// The labels of offline packages, apart from the packages themselves: the settings show them
// without loading the store.

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** "512 B", "25 KB", "25,0 MB". */
export function offlineSizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${roundHalfAwayFromZero(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1).replace('.', ',')} MB`;
}

/** "gerade eben", "vor 5 min", "vor 3 h", "vor 2 d", for an age in milliseconds. */
export function offlineAgeLabel(ageMs: number): string {
  const minutes = Math.trunc(ageMs / 60_000);
  if (ageMs < 0 || minutes < 1) return 'gerade eben';
  if (minutes < 60) return `vor ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours >= 24) return `vor ${Math.trunc(hours / 24)} d`;
  return `vor ${hours} h`;
}
