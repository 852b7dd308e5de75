import { Injectable, inject } from '@angular/core';
import { SystemBrowser } from '../../platform/browser';
import { AlertProvider, SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { LoadingProvider } from '../alert/loading.provider';
import { AppProvider } from '../app/app.provider';
import { AWSProvider } from '../aws/aws.provider';
import { ReportBucket } from '../aws/report-bucket';
import { uploaderName } from '../aws/report-tagging';
import { STATUS_TAG_DELETED } from '../aws/wire';
import { ListDocument } from './documents';

/** The documents of a shared list: the upload with its entry in the list, the download, the deletion. */
@Injectable({ providedIn: 'root' })
export class ListDocumentsProvider {
  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly bucket = inject(ReportBucket);
  private readonly browser = inject(SystemBrowser);

  /**
   * Stores the file in the report bucket under the signed-in user's name, then enters it in the list. True once the
   * entry is answered, so the list can be loaded again; a failure at either step leaves the list as it is.
   */
  async upload(list: string, file: File): Promise<boolean> {
    // The bucket is not the service client, which shows "Waiting...": this indicator is the upload's own.
    const indicator = this.loading.show('Uploading...');
    try {
      await this.bucket.store(list, file, uploaderName(this.app.userID));
    } catch (error) {
      console.error('The file could not be stored', error);
      void indicator.dismiss();
      return false;
    }
    const entered = this.aws.putItemList(list, 'doc', file.name, '').then(
      () => true,
      () => false,
    );
    this.aws.putLog(list, 'doc').catch(() => undefined);
    void indicator.dismiss();
    return entered;
  }

  /** Opens the document in the system browser, only at an address of the report bucket. */
  async open(list: string, doc: ListDocument): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.aws.getEditorDowloadFile(`${list}/${doc.name}`);
    } catch {
      // The service client has told the user.
      return;
    }
    const address = this.bucket.documentAddress(answer);
    if (address === null) {
      console.error('The download answer is not an address of the report bucket', answer);
      this.alerts.showAlert('Error', SERVICE_UNAVAILABLE);
      return;
    }
    await this.browser.open(address).catch((error: unknown) => {
      console.error('The system browser could not open the document', error);
      this.alerts.showAlert('Error', SERVICE_UNAVAILABLE);
    });
  }

  /** True when the server confirms the deletion of the entry. */
  remove(list: string, doc: ListDocument): Promise<boolean> {
    return this.aws.deleteItemList(list, 'doc', doc.name).then(
      (answer) => answer === STATUS_TAG_DELETED,
      () => false,
    );
  }
}
