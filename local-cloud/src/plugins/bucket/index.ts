import { Hash } from '@smithy/hash-node';
import { SignatureV4 } from '@smithy/signature-v4';
import fp from 'fastify-plugin';
import { ObjectStore } from './objects.ts';

declare module 'fastify' {
  interface FastifyInstance {
    bucket: {
      objects: ObjectStore;
      /** A presigned GET address of an object of the report bucket, signed with the local cloud's own key. */
      presignGet(key: string, expiresInSeconds: number): Promise<string>;
    };
  }
}

/** A key in a path as S3 clients write it: each segment percent-encoded, including !'()*. */
export function encodeKey(key: string): string {
  return key
    .split('/')
    .map((segment) =>
      encodeURIComponent(segment).replace(
        /[!'()*]/g,
        (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
      ),
    )
    .join('/');
}

export default fp(
  async (app) => {
    const { settings } = app;
    const objects = new ObjectStore(app.store, settings.dataDir);

    app.decorate('bucket', {
      objects,
      async presignGet(key: string, expiresInSeconds: number): Promise<string> {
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
        const path = `/s3/${settings.reportBucket}/${encodeKey(key)}`;
        const presigned = await signer.presign(
          {
            method: 'GET',
            protocol: base.protocol,
            hostname: base.hostname,
            port: Number(base.port),
            path,
            query: {},
            headers: { host: base.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
          },
          { expiresIn: expiresInSeconds },
        );
        const query = Object.entries(presigned.query ?? {})
          .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
          .join('&');
        return `${base.origin}${path}?${query}`;
      },
    });
  },
  { name: 'bucket', dependencies: ['store', 'credentials', 'public-address'] },
);
