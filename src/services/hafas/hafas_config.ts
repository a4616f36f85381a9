/** The public HAFAS REST service (its DB profile); "/trips/<id>" lies below it. */
export const hafasRestBaseUrl = 'https://v6.db.transport.rest';

/** A train run from it must arrive within this, or the offline copy is tried. */
export const hafasRestTimeoutMs = 5_000;
