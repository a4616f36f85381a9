/*
 * Pins the word swaps of simplifyNote as pairs of note and expected text, and the switch in
 * plainNote that applies them or hands the note back. The swaps are bare text replacement without
 * grammar, so some expected strings are not correct German.
 */
import { plainNote, simplifyNote } from './plain_language';

describe('simplifyNote', () => {
  // Table order matters: were "Baumaßnahme" swapped before "Baumaßnahmen", the plural would become
  // "Baustellen". "verkehrende" stays because it does not contain "verkehrt".
  it.each([
    ['Schienenersatzverkehr zwischen A und B', 'Ersatz-Bus statt Zug zwischen A und B'],
    ['Ersatzverkehr mit Bussen', 'Ersatz-Bus mit Bussen'],
    ['Bauarbeiten in Köln', 'Baustelle in Köln'],
    ['Baumaßnahmen am Wochenende', 'Baustelle am Wochenende'],
    ['Wegen einer Baumaßnahme', 'Wegen einer Baustelle'],
    ['Streckensperrung bei Fulda', 'gesperrte Strecke bei Fulda'],
    ['Aufgrund einer Störung', 'wegen einer Störung'],
    ['voraussichtlich 20 Minuten', 'wahrscheinlich 20 Minuten'],
    ['Der Zug verkehrt heute nicht', 'Der Zug fährt heute nicht'],
    ['Der Halt entfällt', 'Der Halt fällt aus'],
    ['Verzögerung im Betriebsablauf', 'Verspätung im Betriebsablauf'],
    ['Fahrtausfall', 'Zug fällt aus'],
    ['UMLEITUNG über Hamm', 'anderer Weg über Hamm'],
    ['Der Zug verkehrt unregelmäßig', 'Der Zug fährt nicht nach Plan'],
    ['verkehrende Züge', 'verkehrende Züge'],
    ['Weiterfahrt ab Hannover', 'Weiterreise ab Hannover'],
    ['Reisendeninformation', 'Info für Reisende'],
    ['VERZÖGERUNG', 'Verspätung'],
    ['Eine Teilstreckensperrung', 'Eine Teilgesperrte Strecke'],
    ['Bauarbeiten und Bauarbeiten', 'Baustelle und Baustelle'],
    ['Alles pünktlich', 'Alles pünktlich'],
    ['', ''],
  ])('%j', (note, expected) => {
    expect(simplifyNote(note)).toBe(expected);
  });
});

describe('plainNote', () => {
  const note = 'Aufgrund von Bauarbeiten entfällt der Halt.';

  it('rewrites the note when plain language is on', () => {
    // "Aufgrund" matches despite its capital, and the replacement keeps the table's lower case.
    expect(plainNote(note, true)).toBe('wegen von Baustelle fällt aus der Halt.');
  });

  it('returns the note unchanged when plain language is off', () => {
    expect(plainNote(note, false)).toBe(note);
  });
});
