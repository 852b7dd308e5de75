/** Path of the confirmation page, under the pool's prefix. */
export const confirmUserPath = '/confirmUser';

/** The link the sign-up message carries, as the hosted service's "link" verification sends it. */
export function confirmUserLink(
  poolBaseUrl: string,
  confirmation: { clientId: string; username: string; code: string },
): string {
  const query = Object.entries({
    client_id: confirmation.clientId,
    user_name: confirmation.username,
    confirmation_code: confirmation.code,
  })
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${poolBaseUrl}${confirmUserPath}?${query}`;
}
