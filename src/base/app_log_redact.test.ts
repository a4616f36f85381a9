import { AppLog } from './app_log';

const pii = AppLog.pii;

afterEach(() => AppLog.resetForTests());

/** One line without marks through the redaction: the scrubbers alone. */
const scrub = (line: string): string | undefined => AppLog.redact([line])[0];

describe('the scrubbers', () => {
  it.each([
    ['a DB location id', 'von A=1@O=Kiel Hbf@X=10131976@Y=54314982@U=80@L=8000199@ los', 'von ‹Ort› los'],
    ['a location id of an address', 'ziel A=2@O=Hauptstr. 5, Kiel@l=@ ok', 'ziel ‹Ort› ok'],
    ['a signed token', 'auth eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc-DEF_123 ok', 'auth ‹Token› ok'],
    ['an e-mail address', 'kunde max.muster+bahn@example-mail.de angemeldet', 'kunde ‹E-Mail› angemeldet'],
    [
      'the query of a web address',
      'GET https://www.bahn.de/web/api/angebote?from=8000105&to=8000261 200',
      'GET https://www.bahn.de/web/api/angebote?‹…› 200',
    ],
    ['a query up to a double quote', '"url":"http://x.de/a?b=c","n":1', '"url":"http://x.de/a?‹…›","n":1'],
    ['a coordinate with four decimals', 'pos 52.5200,13.4050', 'pos ‹Koord›,‹Koord›'],
    ['a negative coordinate', 'lon -3.70379 ok', 'lon ‹Koord› ok'],
    ['a coordinate with two decimals, which stays', 'pos 52.52', 'pos 52.52'],
    ['a six-digit number', 'auftrag 123456 offen', 'auftrag ‹Nr› offen'],
    ['a five-digit number, which stays', 'plz 24103', 'plz 24103'],
    ['digits inside a word, which stay', 'zug ICE123456x', 'zug ICE123456x'],
  ])('hides %s', (_what, line, expected) => {
    expect(scrub(line)).toBe(expected);
  });

  it('keeps the time prefix of a log line and scrubs only the rest', () => {
    expect(scrub('09:05:07.042  [vendo] 123456 Treffer')).toBe('09:05:07.042  [vendo] ‹Nr› Treffer');
  });

  it('scrubs a text without the time prefix from its first character', () => {
    expect(scrub('123456 Treffer')).toBe('‹Nr› Treffer');
    // Four digits after the point are no time prefix, so the time reads as a coordinate.
    expect(scrub('09:05:07.1234  x')).toBe('09:05:‹Koord›  x');
  });
});

describe('AppLog.redact', () => {
  it('numbers the values of each label from 1 in the order they first appear, oldest line first', () => {
    const lines = [
      `journey ${pii('Kiel Hbf')} → ${pii('Hamburg Hbf')}`,
      `board ${pii('Kiel Hbf', 'Ort')}`,
      `again ${pii('Kiel Hbf')} and ${pii('Lübeck Hbf')}`,
    ];
    expect(AppLog.redact(lines)).toEqual([
      'journey ‹Halt 1› → ‹Halt 2›',
      'board ‹Ort 1›',
      'again ‹Halt 1› and ‹Halt 3›',
    ]);
  });

  it('shows a value of only blanks as those blanks, without a token', () => {
    expect(AppLog.redact([`a${pii('  ', 'Text')}b ${pii('x', 'Text')}`])).toEqual(['a  b ‹Text 1›']);
  });

  it('starts the numbers afresh on every call and keeps order and count', () => {
    const lines = [`${pii('Bonn')}`, 'plain', `${pii('Köln')}`];
    expect(AppLog.redact(lines)).toEqual(['‹Halt 1›', 'plain', '‹Halt 2›']);
    expect(AppLog.redact(lines.slice(2))).toEqual(['‹Halt 1›']);
  });

  it('scrubs after replacing the marks, so a marked number gets its token and no scrubber touches it', () => {
    expect(AppLog.redact([`09:05:07.042  [db-account] kunde ${pii('12345678', 'Kunde')} mit 87654321`])).toEqual([
      '09:05:07.042  [db-account] kunde ‹Kunde 1› mit ‹Nr›',
    ]);
  });

  it('leaves no personal value of a log that holds each kind', () => {
    const secrets = {
      station: 'Neumünster',
      otherStation: 'Kiel Hbf',
      id: '8000271',
      token: 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6Im1heCJ9.c2lnbmF0dXJl',
      mail: 'jana.beispiel@posteo.de',
      query: 'kundenwunschId=4f1a-99',
      latitude: '54.0719',
      longitude: '9.98190',
      number: '4711081500',
    };
    const lines = [
      `09:00:00.001  [vendo] Abfahrten ${pii(secrets.station)} (${pii(secrets.id, 'ID')})`,
      `09:00:00.002  [vendo] loc A=1@O=${secrets.otherStation}@X=10131976@Y=54314982@L=8000199@`,
      `09:00:00.003  [oauth] token ${secrets.token}`,
      `09:00:00.004  [db-account] user ${secrets.mail}`,
      `09:00:00.005  [db-account] GET https://app.vendo.example/mob/ticket?${secrets.query}`,
      `09:00:00.006  [live] pos ${secrets.latitude},${secrets.longitude}`,
      `09:00:00.007  [db-account] auftrag ${secrets.number}`,
    ];
    const copied = AppLog.redact(lines).join('\n');
    for (const value of Object.values(secrets)) expect(copied).not.toContain(value);
    expect(copied).not.toContain('\uE000');
    // What was not personal stays readable.
    expect(copied).toContain('09:00:00.005  [db-account] GET https://app.vendo.example/mob/ticket?‹…›');
  });
});
