import type { SearchParty } from '../../../models/search_party';
import { provider } from '../../../platform/state';

/**
 * Opens the travellers sheet of the journey search with a party and gives the edited party, or
 * null when it was closed without one. The sheet belongs to the search page; until it is shared
 * with this page there is none, and the assumptions card offers no "Ändern".
 */
export type PartySheetOpener = (party: SearchParty) => Promise<SearchParty | null>;

export const partySheetOpenerProvider = provider<PartySheetOpener | null>(() => null, {
  name: 'partySheetOpenerProvider',
});
