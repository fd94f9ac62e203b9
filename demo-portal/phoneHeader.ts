/**
 * The header by which the web preview's binding tells its simulated phones
 * apart on the demo portal (each preview tab is a phone of its own). The app
 * never sends it: on a phone there is one phone. Its value is the phone's id.
 */
export const PHONE_ID_HEADER = 'x-olvanta-telefono';

/** What a phone id looks like: letters, digits and hyphens (a UUID). */
export const PHONE_ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
