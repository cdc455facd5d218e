import type * as Library from 'libphonenumber-js/min';

/** The phone number library: parsing, formatting and the numbering plans of every country. */
export type PhoneNumberLibrary = typeof Library;

let loaded: PhoneNumberLibrary | null = null;
let loading: Promise<PhoneNumberLibrary> | null = null;

/**
 * Loads the phone number library, once: its numbering plans are too large for the app's first
 * load, and nothing before sign-in needs them.
 */
export function loadPhoneNumbers(): Promise<PhoneNumberLibrary> {
  loading ??= import('libphonenumber-js/min').then(
    (library) => {
      loaded = library;
      return library;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library if it has been loaded, else null. */
export function loadedPhoneNumbers(): PhoneNumberLibrary | null {
  return loaded;
}

/** The library, which the caller has waited for (`loadPhoneNumbers`). */
export function phoneNumbers(): PhoneNumberLibrary {
  if (!loaded) throw new Error('The phone number library is used before it was loaded');
  return loaded;
}
