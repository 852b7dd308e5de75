/**
 * The name the report bucket records for an uploader: the user ID up to its last "@", with its
 * first "." turned into "_". A user ID without "@" gives the empty name.
 */
export function uploaderName(userID: string): string {
  const at = userID.lastIndexOf('@');
  return at < 0 ? '' : userID.slice(0, at).replace('.', '_');
}

/**
 * The object tagging for an upload: one `user` tag in URL-query form, so "&", "=" or "+" in the
 * name stay part of the value. Spaces go as %20, which no query reader takes for anything else.
 */
export function uploaderTagging(name: string): string {
  return new URLSearchParams({ user: name }).toString().replace(/\+/g, '%20');
}
