import { Injectable, inject } from '@angular/core';
import type { S3ClientConfig } from '@aws-sdk/client-s3';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { BucketPlace, bucketObjectAddress } from './bucket-address';
import { CloudSdkDefaults } from './cloud-sdk-defaults';
import { attachmentDisposition } from './content-disposition';
import { uploaderTagging } from './report-tagging';

/** A file as the upload box hands it over. */
export interface ReportFile {
  readonly name: string;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Stores the documents of the shared lists in the report bucket, under "list name/file name". */
@Injectable({ providedIn: 'root' })
export class ReportBucket {
  private readonly deployment = inject(DEPLOYMENT_SETTINGS);
  private readonly defaults = inject(CloudSdkDefaults);

  /** Resolves once the object is stored; rejects with the SDK's error when it is not. */
  async store(listName: string, file: ReportFile, uploader: string): Promise<void> {
    // The S3 client is large and only an upload needs it: it is fetched on the first upload.
    const [{ S3Client, PutObjectCommand }, body] = await Promise.all([
      import('@aws-sdk/client-s3'),
      file.arrayBuffer(),
    ]);
    const client = new S3Client(this.clientConfig());
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: this.deployment.reportBucket,
          Key: `${listName}/${file.name}`,
          Body: new Uint8Array(body),
          ContentType: file.type || undefined,
          ContentDisposition: attachmentDisposition(file.name),
          Tagging: uploaderTagging(uploader),
        }),
        { abortSignal: AbortSignal.timeout(this.deployment.requestTimeoutMs) },
      );
    } finally {
      client.destroy();
    }
  }

  /** The download answer when it is an address of an object of this bucket, else null: it must not be opened. */
  documentAddress(answer: unknown): string | null {
    const place: BucketPlace = {
      bucket: this.deployment.reportBucket,
      endpoint: this.deployment.endpoints?.objectStore,
    };
    return bucketObjectAddress(answer, place);
  }

  private clientConfig(): S3ClientConfig {
    const endpoint = this.deployment.endpoints?.objectStore;
    return {
      region: this.defaults.region,
      credentials: this.defaults.credentials,
      // The "Uploading..." indicator is modal: a failed upload must end it, and end it once.
      maxAttempts: 1,
      ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
    };
  }
}
