/*
 * Feeds typed and pasted texts through the parser and compares the point found, then checks
 * equality, key and text form of GeoQuery itself. The rows follow the order in which the parser
 * tries its forms: bare pair, geo: URI, map link. Many expect null, because ordinary station names
 * pass through the same function.
 */
import { GeoQuery, parseGeoQuery } from './coordinate_query';

/**
 * Latitude, longitude and, only if one was kept, the label; null for a text that names no point.
 */
type Expected = [number, number, string?] | null;

/**
 * Leaves a missing label out of the tuple, so a row with two numbers also asserts that no label
 * was kept.
 */
function shape(q: GeoQuery | null): Expected {
  if (q === null) return null;
  return q.label === null ? [q.lat, q.lon] : [q.lat, q.lon, q.label];
}

describe('parseGeoQuery', () => {
  it.each<[string, Expected]>([
    // bare pairs
    ['52.5200 13.4050', [52.52, 13.405]],
    ['52.52,13.405', [52.52, 13.405]],
    ['52.52; 13.405', [52.52, 13.405]],
    ['  52.52 ,  13.405  ', [52.52, 13.405]],
    ['-33.9 18.4', [-33.9, 18.4]],
    ['52,52 13,40', null],
    ['91.0, 13.0', null],
    ['52.52 13.40 Berlin', null],
    ['+52.52 13.40', null],
    ['52 13', null],
    // geo: URIs
    ['GEO:52,13', [52, 13]],
    ['geo:0,0?q=52.52,13.40(Hauptbahnhof)', [52.52, 13.4, 'Hauptbahnhof']],
    ['geo:52.1,13.2?q=999,13', [52.1, 13.2]],
    ['geo:52.1,13.2?q=52.5,13.4(%20%20)', [52.5, 13.4]],
    ['geo:52.1,13.2?z=17', [52.1, 13.2]],
    ['geo:95,13?q=52.5,13.4', [52.5, 13.4]],
    ['geo:95,13', null],
    // map links
    ['https://www.openstreetmap.org/#map=17/52.5251/13.3694', [52.5251, 13.3694]],
    ['https://www.openstreetmap.org/?mlat=52.1&mlon=13.1#map=17/52.5251/13.3694', [52.1, 13.1]],
    ['openstreetmap.org/#map=17/95.0/13.0', null],
    ['https://www.google.com/maps/@52.52,13.40,15z', [52.52, 13.4]],
    ['https://maps.google.com/?q=52.52,%2013.40', [52.52, 13.4]],
    ['https://maps.google.com/?q=52.52, 13.40', [52.52, 13.4]],
    ['https://maps.google.com/?q=Berlin&daddr=52.52,13.40', [52.52, 13.4]],
    ['https://maps.apple.com/?ll=52.52,13.40&n=B%C3%BCro', [52.52, 13.4, 'Büro']],
    ['https://maps.apple.com/?ll=52.52,13.40&n=%20', [52.52, 13.4]],
    ['maps.example.com/x?ccp=52.52,13.40', [52.52, 13.4]],
    ['https://maps.example.com/x?ll=52.52,13.40&n=%zz', null],
    ['Frankfurt/Main', null],
    ['https://', null],
    // anything else
    ['', null],
    ['Köln Hbf', null],
  ])('%p', (text, expected) => {
    // In 'geo:52.1,13.2?q=999,13' the query is out of range, so the pair before it is used
    // instead.
    expect(shape(parseGeoQuery(text))).toEqual(expected);
  });
});

describe('GeoQuery', () => {
  it('compares by value and writes its text form', () => {
    const a = new GeoQuery(52.52, 13, { label: 'Büro' });
    expect(a.equals(new GeoQuery(52.52, 13, { label: 'Büro' }))).toBe(true);
    // The label is part of the value: the same point without it is a different query.
    expect(a.equals(new GeoQuery(52.52, 13))).toBe(false);
    expect(a.hashKey()).toBe(new GeoQuery(52.52, 13, { label: 'Büro' }).hashKey());
    // The whole number 13 is written as 13.0 in the text form.
    expect(String(a)).toBe('GeoQuery(52.52, 13.0, Büro)');
    expect(String(new GeoQuery(-33.9, 18.4))).toBe('GeoQuery(-33.9, 18.4)');
  });
});
