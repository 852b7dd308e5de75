/*
 * Replaces the page's whole body with an alert built from plain DOM calls, so it works without a
 * running Angular app. A SettingsError is shown with its file and problem, other errors with their
 * message.
 */
import { SettingsError } from './load-settings';

/** A plain page instead of a blank screen when the app cannot start. */
export function showStartupError(error: unknown, doc: Document = document): void {
  console.error('Korvo could not start', error);
  const page = doc.createElement('main');
  page.className = 'startup-error';
  page.setAttribute('role', 'alert');
  const title = doc.createElement('h1');
  title.textContent = 'Korvo cannot start';
  // Filled through textContent, so error text appears literally and is not parsed as HTML.
  const detail = doc.createElement('p');
  if (error instanceof SettingsError) {
    detail.textContent = `The settings file ${error.file} cannot be used: ${error.problem}.`;
  } else {
    detail.textContent = `The app failed while starting: ${error instanceof Error ? error.message : String(error)}.`;
  }
  const advice = doc.createElement('p');
  advice.textContent = 'Ask the plant IT team to check the installation.';
  page.append(title, detail, advice);
  doc.body.replaceChildren(page);
}
