import { readIsoParts } from '@/base/berlin_time';
import type { DbBahnCard, DbStationFavorite } from '@/models/db_account';
import { BahnCardType } from '@/models/bahn_card_type';
import { LocationKind, Station } from '@/models/station';

/** Whole years since a birth date written as an ISO-8601 date, on the calendar of `now`; none when unreadable. */
export function ageOn(birthDate: string | null, now: Date): number | null {
  if (birthDate === null) return null;
  const birth = readIsoParts(birthDate.trim());
  if (birth === null) return null;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const day = now.getDate();
  let age = year - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) age -= 1;
  return age;
}

/** The search setting for an account's card; the BahnCard 100 has no setting of its own and counts as a 50. */
export function toBahnCardType(card: DbBahnCard): BahnCardType | null {
  const type = card.bahnCardTyp.toUpperCase();
  const first = card.firstClass;
  if (type.includes('25')) return first ? BahnCardType.bc25_1 : BahnCardType.bc25_2;
  if (type.includes('50') || type.includes('100')) return first ? BahnCardType.bc50_1 : BahnCardType.bc50_2;
  return null;
}

/** A favourite of the account as a station of the library. */
export function stationFromFavorite(favorite: DbStationFavorite): Station {
  return new Station({
    id: favorite.evaNr ?? '',
    name: favorite.displayName,
    lat: favorite.latitude,
    lon: favorite.longitude,
    locationId: favorite.locationId.includes('@') ? favorite.locationId : null,
    kind: LocationKind.station,
  });
}
