/**
 * Official wording of disruption notes and its plainer German, applied in this order: a longer
 * wording comes before the shorter one it contains, so "Schienenersatzverkehr" is not cut apart.
 */
const plainLanguageReplacements: readonly (readonly [official: string, plain: string])[] = [
  ['Schienenersatzverkehr', 'Ersatz-Bus statt Zug'],
  ['Ersatzverkehr', 'Ersatz-Bus'],
  ['Bauarbeiten', 'Baustelle'],
  ['Baumaßnahmen', 'Baustelle'],
  ['Baumaßnahme', 'Baustelle'],
  ['Streckensperrung', 'gesperrte Strecke'],
  ['aufgrund', 'wegen'],
  ['voraussichtlich', 'wahrscheinlich'],
  ['verkehrt', 'fährt'],
  ['entfällt', 'fällt aus'],
  ['Verzögerung', 'Verspätung'],
  ['Fahrtausfall', 'Zug fällt aus'],
  ['Umleitung', 'anderer Weg'],
  ['unregelmäßig', 'nicht nach Plan'],
  ['Weiterfahrt', 'Weiterreise'],
  ['Reisendeninformation', 'Info für Reisende'],
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const compiled = plainLanguageReplacements.map(
  ([official, plain]) => [new RegExp(escapeRegExp(official), 'giu'), plain] as const,
);

/** The note with every official wording replaced, ignoring case, also inside longer words. */
export function simplifyNote(text: string): string {
  let result = text;
  // A function replacement keeps "$" in the plain wording literal.
  for (const [pattern, plain] of compiled) result = result.replace(pattern, () => plain);
  return result;
}

/** The note as the user wants to read it: plain wording when plain language is on. */
export function plainNote(text: string, plainLanguage: boolean): string {
  return plainLanguage ? simplifyNote(text) : text;
}
