import { WritableSignal, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AppNavigator } from '../../app/navigation/navigator';
import { CardListLoader, LoadOutcome, ShownCard } from '../../components/tag-card/card-list-loader';
import { hasText } from '../../components/tag-card/tag-adder.component';
import { TagCard } from '../../components/tag-card/tag-card';
import { PushService } from '../../platform/push';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { QwikAlarmRecord, STATUS_ALARM_REMOVED } from '../../providers/aws/wire';
import { alarmsOf, createdAlarm, fallbackAfter, registrationID, silencedAlarm, switchedAlarm } from './alarm-rules';

export type AlarmCard = TagCard<QwikAlarmRecord>;
export type ShownAlarm = ShownCard<QwikAlarmRecord>;

/** The card "factory_rmstoppage" is kept in the list but never shown. */
export const HIDDEN_CARD = 'factory_rmstoppage';

const ignore = (): undefined => undefined;

/**
 * What one alarm card shows of its alarm beyond the value answer: the toggle and the silence choice, and the
 * record as the server holds it, which a failed change puts the card back to.
 */
export class AlarmCardState {
  readonly active: WritableSignal<boolean>;
  /** The silence selector's choice: empty after every load. */
  readonly silence = signal('');
  /** The record last sent, on which the next change builds. */
  private sent: QwikAlarmRecord;

  constructor(private saved: QwikAlarmRecord) {
    this.active = signal(saved.active);
    this.sent = saved;
  }

  /** Sends `change(record)`; when the put fails the card shows what the server still holds. */
  send(put: (record: QwikAlarmRecord) => Promise<unknown>, change: (record: QwikAlarmRecord) => QwikAlarmRecord) {
    const record = change(this.sent);
    this.sent = record;
    return put(record).then(
      (answer) => {
        this.saved = record;
        console.log('Qwik alarm saved', answer);
      },
      () => {
        if (this.sent !== record) return;
        this.sent = this.saved;
        this.active.set(this.saved.active);
        this.silence.set('');
      },
    );
  }
}

/**
 * The alarms screen's work: the new-alarm fields, the alarm cards loaded through the shared card loader (one
 * "now" value per alarm), switching, silencing, deleting, refresh, and the chart on a tap. Must be created in an
 * injection context (a screen's field initialiser).
 */
export class QwikAlarmList {
  readonly cards = new CardListLoader<QwikAlarmRecord>({ deletedAnswer: STATUS_ALARM_REMOVED });
  readonly newQwikTag = signal('');
  readonly newQwikValue = signal('');
  readonly newQwikType = signal('max');
  /** A blank tag or limit makes an alarm that could never get a card, so it is not sent. */
  readonly canSend = computed(() => hasText(this.newQwikTag()) && hasText(this.newQwikValue()));
  /** The `hashID` of the first alarm of the last non-empty list: stands in while the phone has no id. */
  hashIDifIsNull = '';
  /** Index in the list (hidden card counted) of the card whose sheet was opened last. */
  selectedTag = -1;

  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly push = inject(PushService);
  private readonly states = new WeakMap<AlarmCard, AlarmCardState>();

  constructor(
    private readonly userID: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<LoadOutcome<QwikAlarmRecord[]>> {
    const outcome = await this.cards.load(this.aws.getQwikAlarm(this.userID()), (answer) =>
      alarmsOf(answer).map((alarm) => ({ kind: 'pims' as const, tag: alarm.tag, taglist: alarm })),
    );
    if (outcome.applied) this.hashIDifIsNull = fallbackAfter(alarmsOf(outcome.answer), this.hashIDifIsNull);
    return outcome;
  }

  stateOf(card: AlarmCard): AlarmCardState {
    let state = this.states.get(card);
    if (!state) {
      state = new AlarmCardState(card.taglist);
      this.states.set(card, state);
    }
    return state;
  }

  /**
   * Sends the new alarm as the fields stand (kept afterwards); its answer, whatever it says, reloads the list. The
   * press may first give the phone its registration, which the record then carries.
   */
  insertAlarm(): Promise<void> {
    if (!this.canSend()) return Promise.resolve();
    const fields = {
      tag: this.newQwikTag(),
      value: this.newQwikValue(),
      type: this.newQwikType(),
      user: this.userID(),
    };
    return this.push.registerOnGesture().then(() => {
      const record = createdAlarm({ ...fields, hashID: this.registration() }, this.now());
      this.aws.putQwikAlarm(record).then(() => void this.load(), ignore);
      this.log('alarm');
    });
  }

  /** Switching on may first give the phone its registration, which the record then carries. */
  async updateActive(card: AlarmCard, active: boolean): Promise<void> {
    const state = this.stateOf(card);
    state.active.set(active);
    if (active) await this.push.registerOnGesture();
    return state.send(
      (record) => this.aws.putQwikAlarm(record),
      (record) => switchedAlarm(record, active, this.registration()),
    );
  }

  updateSilence(card: AlarmCard, hours: string): Promise<void> {
    const state = this.stateOf(card);
    state.silence.set(hours);
    return state.send(
      (record) => this.aws.putQwikAlarm(record),
      (record) => silencedAlarm(record, hours, this.now()),
    );
  }

  refresh(): Promise<LoadOutcome<QwikAlarmRecord[]>> {
    const loaded = this.load();
    this.log('refresh');
    return loaded;
  }

  /** Pull-to-refresh does what the refresh button does; the spinner goes when the list has answered. */
  pullRefresh(event: RefresherCustomEvent): void {
    void this.refresh().finally(() => event.target.complete());
  }

  goChart(cTag: string): void {
    void this.navigator.push('chart', { tagID: cTag });
  }

  /** The long-press sheet: "Delete" removes the pressed card itself once the server confirms. */
  action(item: ShownAlarm): Promise<void> {
    this.selectedTag = this.cards.list().indexOf(item.card);
    const { tag, user } = item.card.taglist;
    return this.cards.openActions(item, {
      title: 'Modify your A',
      remove: () => this.aws.deleteQwikAlarm(tag, user),
      removed: (outcome) => {
        if (outcome !== 'failed') this.log('delete_alarm');
      },
    });
  }

  private registration(): string {
    return registrationID(this.app.appRegistrationID, this.hashIDifIsNull);
  }

  private log(action: string): void {
    this.aws.putLog(action, 'korvo').catch(ignore);
  }
}
