import { cryptoContract } from './crypto_contract';
import { createCrypto } from './crypto.web';

describe('createCrypto (web)', () => {
  cryptoContract(createCrypto);
});
