import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { CycleAnswer } from '../../providers/aws/wire';
import { STOPPAGE_DATE_STYLE, ShownCycle, ShownStoppage, shownCycle, shownStoppages } from './stoppage-rules';

export type TrackingView = 'stoppages' | 'cycle';

interface Row<T> {
  readonly label: string;
  readonly field: keyof T;
}

const STOPPAGE_ROWS: readonly Row<ShownStoppage>[] = [
  { label: 'Start', field: 'm_Inicio' },
  { label: 'End', field: 'm_Termino' },
  { label: 'Area', field: 'm_Area' },
  { label: 'Equipment', field: 'm_Equipamento' },
  { label: 'Type', field: 'm_Tipo' },
  { label: 'Reason', field: 'm_Motivo' },
  { label: 'Failure', field: 'm_Defeito' },
  { label: 'Obs', field: 'm_Observacoes' },
];

const CYCLE_ROWS: readonly Row<ShownCycle>[] = [
  { label: 'Planned', field: 'm_Planejado' },
  { label: 'Real', field: 'm_Real' },
  { label: 'Last Hour', field: 'm_UltimaHora' },
  { label: 'Work Shift', field: 'm_Turno' },
];

/** The rolling mill's last stoppages and its cycle figures, two read-only views. */
@Component({
  selector: 'app-tracking',
  standalone: false,
  templateUrl: './tracking.page.html',
  styleUrl: './tracking.page.scss',
})
export class TrackingPage implements OnInit {
  /** The home menu passes it as to its other screens; nothing here depends on the user. */
  @Input() userID = '';

  readonly tracking = signal<TrackingView>('stoppages');
  readonly dataStoppage = signal<ShownStoppage[]>([]);
  /** The last cycle answer, whole; absent until it arrives. */
  readonly dataCycle = signal<CycleAnswer | undefined>(undefined);
  protected readonly cycle = computed(() => shownCycle(this.dataCycle()));
  protected readonly stoppageRows = STOPPAGE_ROWS;
  protected readonly cycleRows = CYCLE_ROWS;

  private readonly aws = inject(AWSProvider);
  /** The phone's own locale and time zone. */
  private readonly dates = new Intl.DateTimeFormat(undefined, STOPPAGE_DATE_STYLE);

  ngOnInit(): void {
    this.tracking.set('stoppages');
    // Both go out together; each answer fills its own view. A failure has been told by the client,
    // and its view keeps what it showed.
    this.aws.getStoppages().then(
      (answer: unknown) => this.dataStoppage.set(shownStoppages(answer, this.dates)),
      () => undefined,
    );
    this.aws.getCycle().then(
      (answer) => this.dataCycle.set(answer),
      () => undefined,
    );
  }

  show(view: unknown): void {
    if (view === 'stoppages' || view === 'cycle') this.tracking.set(view);
  }
}
