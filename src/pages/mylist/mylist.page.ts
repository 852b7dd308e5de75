import { Component, Input, OnInit, inject } from '@angular/core';
import { RemoveOutcome } from '../../components/tag-card/card-list-loader';
import { TagListController } from '../../components/tag-list/tag-list.controller';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { QwikAlarmRecord } from '../../providers/aws/wire';
import { BaseModalPage } from '../commons/base-modal.page';

const ignore = (): undefined => undefined;

/** The alarm every new My List writes for its user on first load. */
export function firstLoadAlarm(user: string, hashID: string): QwikAlarmRecord {
  return { active: true, hashID, source: 'pims', tag: 'te0901', type: 'max', user, value: '100' };
}

/** The signed-in user's personal list: add, delete and watch tags of the four kinds. */
@Component({
  selector: 'app-mylist',
  standalone: false,
  templateUrl: './mylist.page.html',
  styleUrl: './mylist.page.scss',
})
export class MyListPage extends BaseModalPage implements OnInit {
  @Input() userID = '';
  @Input() tag = '';

  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);

  readonly list = new TagListController({
    load: () => this.aws.getList(this.userID),
    add: (kind, tag) => this.aws.putItemList(this.userID, kind, tag, 'private'),
    remove: (item) => this.aws.deleteItemList(this.userID, item.kind, item.card.taglist),
    removed: (outcome) => this.deletePimsCompleted(outcome),
  });

  ngOnInit(): void {
    this.list.text.set(this.tag);
    this.aws.putQwikAlarm(firstLoadAlarm(this.userID, this.app.appRegistrationID)).catch(ignore);
    void this.list.load();
  }

  /** Every answered deletion is logged, whatever it said; a failed request is not. */
  private deletePimsCompleted(outcome: RemoveOutcome): void {
    if (outcome !== 'failed') this.aws.putLog('delete', 'korvo').catch(ignore);
  }
}
