import { Component, Input, OnInit } from '@angular/core';
import { valueWithUnit } from '../../components/tag-card/value-unit';
import { BaseModalPage } from '../commons/base-modal.page';
import { AlarmCard, HIDDEN_CARD, QwikAlarmList } from './alarm-list';
import { SILENCE_CHOICES, alarmState, stateColour } from './alarm-rules';

/** The user's Qwik alarms: create one on a tag, watch, switch, silence and delete them. */
@Component({
  selector: 'app-qwik',
  standalone: false,
  templateUrl: './qwik.page.html',
  styleUrl: './qwik.page.scss',
})
export class QwikPage extends BaseModalPage implements OnInit {
  @Input() userID = '';
  @Input() tag = '';

  readonly alarms = new QwikAlarmList(() => this.userID);
  protected readonly hiddenCard = HIDDEN_CARD;
  protected readonly silenceChoices = SILENCE_CHOICES;

  ngOnInit(): void {
    if (this.tag) this.alarms.newQwikTag.set(this.tag);
    this.alarms.newQwikType.set('max');
    void this.alarms.load();
  }

  protected colour(card: AlarmCard): string {
    return stateColour(alarmState(card.taglist.value, card.value, card.taglist.type)) ?? 'transparent';
  }

  protected actual(card: AlarmCard) {
    return valueWithUnit(card.value, card.engunits);
  }

  protected setpoint(card: AlarmCard) {
    return { value: String(card.taglist.value ?? ''), unit: card.engunits };
  }

  /** Enter or Space on the card opens what a tap opens; a held key opens once. */
  protected openByKey(event: Event, card: AlarmCard): void {
    event.preventDefault();
    if (!(event as KeyboardEvent).repeat) this.alarms.goChart(card.cTag);
  }

  /** The numeric field gives its text, a number, or nothing when emptied. */
  protected limitTyped(value: unknown): void {
    this.alarms.newQwikValue.set(value === null || value === undefined ? '' : String(value));
  }

  protected toggled(card: AlarmCard, event: Event): void {
    void this.alarms.updateActive(card, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected silenced(card: AlarmCard, event: Event): void {
    const hours = (event as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof hours === 'string' && hours !== '') void this.alarms.updateSilence(card, hours);
  }
}
