/*
 * Converts object tags between their two wire forms: the URL-encoded header is parsed and
 * validated into a list, and a list is written out as the S3 Tagging XML document.
 */
import { escapeXml, S3Error } from './errors.ts';

export interface Tag {
  Key: string;
  Value: string;
}

const invalidTag = (message: string): S3Error => new S3Error('InvalidTag', message, 400);

/** The tag set of an `x-amz-tagging` header (URL-query encoded), checked against S3's limits. */
export function parseTagging(header: string): Tag[] {
  const tags = [...new URLSearchParams(header)].map(([Key, Value]) => ({ Key, Value }));
  // Pairs are counted before duplicates are looked for, so eleven copies of one key fail on the
  // count.
  if (tags.length > 10) throw invalidTag('Object tags cannot be greater than 10');
  const keys = new Set<string>();
  for (const tag of tags) {
    if (tag.Key.length < 1 || tag.Key.length > 128) throw invalidTag('The TagKey you have provided is invalid');
    if (tag.Value.length > 256) throw invalidTag('The TagValue you have provided is invalid');
    if (keys.has(tag.Key)) throw invalidTag('Cannot provide multiple Tags with the same key');
    keys.add(tag.Key);
  }
  return tags;
}

/**
 * Keys and values are escaped because they may hold markup characters; an empty list gives an
 * empty TagSet.
 */
export function taggingDocument(tags: Tag[]): string {
  const tagSet = tags
    .map((tag) => `<Tag><Key>${escapeXml(tag.Key)}</Key><Value>${escapeXml(tag.Value)}</Value></Tag>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Tagging xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><TagSet>${tagSet}</TagSet></Tagging>`
  );
}
