const keywords = [
  'bauarbeit',
  'baumaßnahme',
  'baumassnahme',
  'baustelle',
  'ersatzverkehr',
  'schienenersatz',
  'busnotverkehr',
  'streckensperr',
  'gesperrt',
  'umleitung',
  'umgeleitet',
  'baubedingt',
];

/** The notes that speak of construction, trimmed, each once, in the order first found. */
export function constructionNotes(notes: readonly string[]): string[] {
  const taken: string[] = [];
  for (const note of notes) {
    const text = note.trim();
    if (text === '' || taken.includes(text)) continue;
    const lower = text.toLowerCase();
    if (keywords.some((k) => lower.includes(k))) taken.push(text);
  }
  return taken;
}
