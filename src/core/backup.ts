import { isJsonMap, type JsonMap } from '@/models/json_read';
import { aesGcmIvLength, aesGcmTagLength, type CryptoApi } from '@/platform/crypto/crypto_api';
import { decodeUtf8, encodeUtf8 } from '@/base/utf8';
import { formatLocalDateTime } from '@/base/local_date_time';
import { encodeJson } from '@/base/text_forms';

/** A failure of a backup or restore, with a German message meant for the user. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

/** The messages of `BackupError`. */
export const BackupErrorText = {
  noPassword: 'Ohne Passwort geht es nicht.',
  notABackup: 'Die Datei ist keine Quorin-Sicherung.',
  damaged: 'Die Sicherung ist beschädigt.',
  wrongPassword: 'Falsches Passwort — oder die Datei ist beschädigt.',
  noData: 'Die Sicherung enthält keine Daten.',
} as const;

/** "QRNK1" and a line feed. */
const magic = new Uint8Array([0x51, 0x52, 0x4e, 0x4b, 0x31, 0x0a]);
const saltLength = 16;
const keyLength = 32;
/** Magic, iteration count, salt and nonce. */
const headerLength = magic.length + 4 + saltLength + aesGcmIvLength;

/** The AES-256-GCM cipher of the backups; it draws a fresh nonce for every encryption. */
class BackupCipher {
  constructor(private readonly crypto: CryptoApi) {}

  newNonce(): Uint8Array {
    return this.crypto.randomBytes(aesGcmIvLength);
  }

  /** Ciphertext followed by the tag. */
  encrypt(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    return this.crypto.aesGcmEncrypt(key, nonce, plain);
  }

  decrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
    return this.crypto.aesGcmDecrypt(key, nonce, sealed);
  }

  deriveKey(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    return this.crypto.pbkdf2HmacSha256(encodeUtf8(password), salt, iterations, keyLength);
  }
}

/** The platform's secure generator. */
class BackupRandom {
  constructor(private readonly crypto: CryptoApi) {}

  nextBytes(length: number): Uint8Array {
    return this.crypto.randomBytes(length);
  }
}

/** UTF-8 text of the bytes; throws unless they are well-formed UTF-8 (the shared decoder replaces instead). */
function decodeUtf8Strict(bytes: Uint8Array): string {
  const text = decodeUtf8(bytes);
  const again = encodeUtf8(text);
  if (again.length !== bytes.length || again.some((b, i) => b !== bytes[i])) throw new Error('not UTF-8');
  return text;
}

/**
 * The backup file: the magic, the PBKDF2 iteration count (big-endian), a 16-byte salt, a 12-byte
 * nonce, then the AES-256-GCM ciphertext of the JSON document and its 16-byte tag.
 */
export class Backup {
  /** The iteration count new backups are written with. */
  static readonly iterations = 200000;
  /** Counts outside 1 to this are refused, so a damaged header cannot start an endless derivation. */
  static readonly maxIterations = 5_000_000;
  /** Header and tag around an empty ciphertext. */
  static readonly minLength = headerLength + aesGcmTagLength;
  static readonly magic: Readonly<Uint8Array> = magic;

  private _cipher: BackupCipher | null = null;
  private _random: BackupRandom | null = null;

  constructor(private readonly crypto: CryptoApi) {}

  private get cipher(): BackupCipher {
    this._cipher ??= new BackupCipher(this.crypto);
    return this._cipher;
  }

  private get random(): BackupRandom {
    this._random ??= new BackupRandom(this.crypto);
    return this._random;
  }

  /**
   * The container bytes of a JSON-encodable map, its key derived over `iterations` rounds (new
   * backups use `Backup.iterations`; tests choose fewer, as a file may say any count up to the maximum).
   */
  async encrypt(
    document: Readonly<Record<string, unknown>>,
    password: string,
    iterations: number = Backup.iterations,
  ): Promise<Uint8Array> {
    if (password === '') throw new BackupError(BackupErrorText.noPassword);
    if (!Number.isInteger(iterations) || iterations < 1 || iterations > Backup.maxIterations) {
      throw new RangeError(`iterations ${iterations} outside 1…${Backup.maxIterations}`);
    }
    const salt = this._newSalt();
    const key = await this._deriveKey(password, salt, iterations);
    const plain = encodeUtf8(encodeJson(document));
    const cipher = this.cipher;
    const nonce = cipher.newNonce();
    const sealed = await cipher.encrypt(key, nonce, plain);

    const out = new Uint8Array(headerLength + sealed.length);
    out.set(magic, 0);
    out.set(Backup._uint32(iterations), magic.length);
    out.set(salt, magic.length + 4);
    out.set(nonce, magic.length + 4 + saltLength);
    out.set(sealed, headerLength);
    return out;
  }

  /** The document of a backup file; throws `BackupError` for anything but a readable backup. */
  async decrypt(bytes: Uint8Array, password: string): Promise<JsonMap> {
    if (bytes.length < Backup.minLength || magic.some((b, i) => bytes[i] !== b)) {
      throw new BackupError(BackupErrorText.notABackup);
    }
    const iterations = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(magic.length, false);
    if (iterations < 1 || iterations > Backup.maxIterations) throw new BackupError(BackupErrorText.damaged);
    const salt = bytes.slice(magic.length + 4, magic.length + 4 + saltLength);
    const nonce = bytes.slice(magic.length + 4 + saltLength, headerLength);
    // Ciphertext and tag together: the tag is always the last 16 bytes.
    const sealed = bytes.slice(headerLength);

    let decoded: unknown;
    try {
      const key = await this._deriveKey(password, salt, iterations);
      const plain = await this.cipher.decrypt(key, nonce, sealed);
      decoded = JSON.parse(decodeUtf8Strict(plain));
    } catch {
      throw new BackupError(BackupErrorText.wrongPassword);
    }
    if (!isJsonMap(decoded)) throw new BackupError(BackupErrorText.damaged);
    return decoded;
  }

  /** "quorin-2026-12-16.qrnk": the date of the time's local ISO-8601 text. */
  static fileNameFor(time: Date): string {
    return `quorin-${formatLocalDateTime(time).split('T')[0]}.qrnk`;
  }

  private _deriveKey(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    return this.cipher.deriveKey(password, salt, iterations);
  }

  private _newSalt(): Uint8Array {
    return this.random.nextBytes(saltLength);
  }

  /** Four bytes, most significant first. */
  private static _uint32(n: number): Uint8Array {
    return new Uint8Array([(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
  }
}
