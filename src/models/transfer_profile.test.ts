/*
 * Pins the table of transfer paces and the lookup of a member by name. The expected rows are
 * written out in full and compared in order, so adding, moving or retuning a pace means changing
 * them as well.
 */
import { TransferProfile } from './transfer_profile';

describe('TransferProfile.fromName', () => {
  // Matching is exact, so 'Luggage' gives normal. 'toString' guards against a lookup in a plain
  // object, where an inherited property would be found.
  it.each([
    ['luggage', TransferProfile.luggage],
    ['accessible', TransferProfile.accessible],
    ['fast', TransferProfile.fast],
    ['Luggage', TransferProfile.normal],
    ['', TransferProfile.normal],
    [null, TransferProfile.normal],
    [undefined, TransferProfile.normal],
    ['toString', TransferProfile.normal],
  ])('%j', (name, expected) => {
    expect(TransferProfile.fromName(name)).toBe(expected);
  });

  // toBe demands the same instance, so members can be compared by identity after a read.
  it('reads back every member from its name', () => {
    for (const profile of TransferProfile.values) expect(TransferProfile.fromName(profile.name)).toBe(profile);
  });
});

describe('TransferProfile', () => {
  it('lists the paces in order with their minimum transfer times and factors', () => {
    expect(TransferProfile.values.map((p) => [p.name, p.minTransferMinutes, p.timeFactor])).toEqual([
      ['fast', null, 0.6],
      ['normal', null, 1.0],
      ['luggage', 10, 1.4],
      ['child', 12, 1.6],
      ['bike', 12, 1.6],
      ['accessible', 15, 1.8],
      ['slow', 20, 2.0],
    ]);
  });

  it('carries the display texts', () => {
    expect(TransferProfile.values.map((p) => [p.label, p.description])).toEqual([
      ['Schnell', 'Du kennst die Bahnhöfe und gehst zügig.'],
      ['Normal', 'Standard — wie die Bahn plant.'],
      ['Mit Gepäck', 'Koffer, Treppen kosten Zeit.'],
      ['Mit Kind', 'Kinderwagen, kleine Schritte, Aufzüge.'],
      ['Mit Fahrrad', 'Aufzug oder Rampe statt Treppe.'],
      ['Barrierearm', 'Nur Aufzüge und Rampen.'],
      ['Mehr Zeit', 'Umsteigen darf nicht hetzen.'],
    ]);
  });

  // Spreading splits by code point, so each surrogate pair counts once and the invisible joiner
  // shows up as an element of its own.
  it('writes the child sign as man, zero-width joiner, girl', () => {
    expect([...TransferProfile.child.emoji].map((c) => c.codePointAt(0))).toEqual([0x1f468, 0x200d, 0x1f467]);
  });
});
