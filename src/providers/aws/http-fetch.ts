import { InjectionToken } from '@angular/core';

/** The fetch the service client sends with; replaced in unit tests. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});
