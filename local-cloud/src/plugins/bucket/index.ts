import { Hash } from '@smithy/hash-node';
import { SignatureV4 } from '@smithy/signature-v4';
import fp from 'fastify-plugin';
import { keyAsPathSegment, keyProblem } from './keys.ts';
import { ObjectKeyError, ObjectStore } from './objects.ts';

declare module 'fastify' {
  interface FastifyInstance {
    bucket: {
      objects: ObjectStore;
      /**
       * A presigned GET address of an object of the report bucket, signed with the local cloud's own key, that
       * has the object downloaded as an attachment named after the key's last segment. Throws ObjectKeyError
       * for a key S3 would not take or that no address can name.
       */
      presignGet(key: string, expiresInSeconds: number): Promise<string>;
    };
  }
}

/**
 * The Content-Disposition that makes a browser save a document rather than show it, with its name as an
 * RFC 6266 `filename*` (UTF-8, percent-encoded).
 */
export function attachmentDisposition(fileName: string): string {
  if (fileName === '') return 'attachment';
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename*=UTF-8''${encoded}`;
}

export default fp(
  async (app) => {
    const { settings } = app;
    const objects = new ObjectStore(app.store, settings.dataDir);

    app.decorate('bucket', {
      objects,
      async presignGet(key: string, expiresInSeconds: number): Promise<string> {
        const problem = keyProblem(key);
        if (problem !== null) throw new ObjectKeyError(problem);
        const segment = keyAsPathSegment(key);
        if (segment === null) throw new ObjectKeyError('no-address');
        const service = app.credentials.service();
        const signer = new SignatureV4({
          credentials: { accessKeyId: service.accessKeyId, secretAccessKey: service.secretKey },
          region: settings.region,
          service: 's3',
          sha256: Hash.bind(null, 'sha256'),
          uriEscapePath: false,
          applyChecksum: false,
        });
        const base = new URL(app.publicAddress.baseUrl());
        const path = `/s3/${settings.reportBucket}/${segment}`;
        const query = { 'response-content-disposition': attachmentDisposition(key.slice(key.lastIndexOf('/') + 1)) };
        const presigned = await signer.presign(
          {
            method: 'GET',
            protocol: base.protocol,
            hostname: base.hostname,
            port: Number(base.port),
            path,
            query,
            headers: { host: base.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
          },
          { expiresIn: expiresInSeconds },
        );
        const signedQuery = Object.entries(presigned.query ?? {})
          .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
          .join('&');
        return `${base.origin}${path}?${signedQuery}`;
      },
    });
  },
  { name: 'bucket', dependencies: ['store', 'credentials', 'public-address'] },
);
