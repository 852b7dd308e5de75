import {
  Component,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { longerPart } from '../../components/tag-card/value-unit';
import { NewestAnswer } from '../../providers/app/newest-answer';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ChartAnswer } from '../../providers/aws/wire';
import { BasePage } from '../commons/base.page';
import { isChartAnswer, prepareChartAnswer, statCells } from './chart-answer';
import type { TrendChart } from './trend-chart';

export type ChartPeriod = '8' | '24';

/** One tag's statistics and line chart over the last 8 or 24 hours. */
@Component({
  selector: 'app-graph',
  standalone: false,
  templateUrl: './graph.page.html',
  styleUrl: './graph.page.scss',
})
export class GraphPage extends BasePage implements OnInit, OnDestroy {
  @Input() tagID = '';

  readonly time = signal<ChartPeriod>('8');
  /** The last answer, prepared for display; absent until the first one arrives. */
  readonly infoTag = signal<ChartAnswer | undefined>(undefined);
  protected readonly stats = computed(() => {
    const info = this.infoTag();
    return info ? statCells(info) : [];
  });
  protected readonly longerPart = longerPart;

  @ViewChild('trend', { static: true }) private readonly canvas!: ElementRef<HTMLCanvasElement>;
  private readonly aws = inject(AWSProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly zone = inject(NgZone);
  /** The chart library is fetched with the first chart screen, not with the app. */
  private readonly chartLibrary = import('./trend-chart');
  private trend: TrendChart | undefined;
  private destroyed = false;
  /** The period of the answer on screen. */
  private shownTime: ChartPeriod | undefined;
  /** Only the answer to the newest request is shown. */
  private readonly answers = new NewestAnswer();

  ngOnInit(): void {
    this.time.set('8');
    this.go8();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.trend?.destroy();
  }

  go8(): void {
    this.request('8', this.aws.getPimsChart8(this.tagID));
  }

  protected go24(): void {
    this.request('24', this.aws.getPimsChart24(this.tagID));
  }

  protected goBack(): void {
    void this.navigator.pop();
  }

  infotag(result: ChartAnswer): void {
    const shown = prepareChartAnswer(result);
    this.infoTag.set(shown);
    this.chartLibrary
      .then(({ TrendChart, chartModeFor }) => {
        if (this.destroyed || this.infoTag() !== shown) return;
        // The chart's own frames and pointer events need no change detection of the screen.
        this.zone.runOutsideAngular(() => {
          this.trend ??= new TrendChart(this.canvas.nativeElement);
          this.trend.draw(shown.plot, chartModeFor(screen.width));
        });
      })
      .catch((error: unknown) => console.error('The chart could not be drawn', error));
  }

  private request(period: ChartPeriod, answer: Promise<ChartAnswer>): void {
    this.time.set(period);
    const request = this.answers.ask();
    answer.then(
      (result: unknown) => {
        if (this.destroyed || !this.answers.isLatest(request)) return;
        if (isChartAnswer(result)) {
          this.infotag(result);
          this.shownTime = period;
        } else {
          console.error('Chart answer without the members the screen shows; the screen keeps what it showed');
          this.keepShownPeriod();
        }
      },
      // The service client has already told the user.
      () => {
        if (this.answers.isLatest(request)) this.keepShownPeriod();
      },
    );
  }

  /** After a request that brought nothing, the switch names the period of the chart still on screen. */
  private keepShownPeriod(): void {
    if (this.shownTime) this.time.set(this.shownTime);
  }
}
