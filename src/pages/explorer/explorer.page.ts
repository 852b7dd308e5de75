import { Component, Directive, Input, OnInit, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Destination } from '../../app/navigation/destinations';
import { AppNavigator } from '../../app/navigation/navigator';
import { AWSProvider } from '../../providers/aws/aws.provider';

export interface ShellTab {
  readonly key: string;
  readonly title: string;
  readonly icon: string;
  readonly root: Destination;
  /** Whether the root screen gets the shell's own parameters. */
  readonly withParams: boolean;
}

export const SHELL_TABS: readonly ShellTab[] = [
  { key: 'home', title: 'Home', icon: 'home', root: 'home', withParams: true },
  { key: 'mylist', title: 'My List', icon: 'person', root: 'myList', withParams: true },
  { key: 'qwik', title: 'Qwik', icon: 'radio', root: 'alarms', withParams: true },
  { key: 'public', title: 'Public', icon: 'file-tray-full', root: 'areas', withParams: false },
  { key: 'qrcode', title: 'QR Code', icon: 'qr-code', root: 'qrCode', withParams: true },
];

/** The tab shell after sign-in: five tabs, each with a stack of its own made when first selected. */
@Component({
  selector: 'app-explorer',
  standalone: false,
  templateUrl: './explorer.page.html',
  styleUrl: './explorer.page.scss',
})
export class ExplorerPage implements OnInit {
  @Input() userID = '';

  private readonly navigation = inject(AppNavigator);
  protected readonly tabs = SHELL_TABS.map((tab) => ({ ...tab, screen: this.navigation.screenOf(tab.root) }));
  protected readonly selected = signal(SHELL_TABS[0].key);
  private readonly opened = new Set<string>([SHELL_TABS[0].key]);
  private readonly stacks = new Map<string, IonNav>();

  private readonly aws = inject(AWSProvider);

  ngOnInit(): void {
    const params = { data: { userID: this.userID } };
    const ignore = (): void => undefined;
    this.aws.putLog('login_korvo', params).catch(ignore);
    this.aws.putLog('login', 'korvo').catch(ignore);
    this.aws.putLog(params, 'korvo').catch(ignore);
  }

  protected isOpen(key: string): boolean {
    return this.opened.has(key);
  }

  protected rootParams(tab: ShellTab): Record<string, unknown> | undefined {
    return tab.withParams ? { userID: this.userID } : undefined;
  }

  protected tabClicked(event: Event): void {
    const key = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    if (key !== undefined) this.select(key);
  }

  /** Shows the tab, making its stack the first time; the tab shown already stays as it is. */
  protected select(key: string): void {
    this.opened.add(key);
    this.selected.set(key);
    this.navigation.selectTab(this.stacks.get(key));
  }

  /** Called by each tab's stack when it is created. */
  stackCreated(key: string, nav: IonNav): void {
    this.stacks.set(key, nav);
    if (key === this.selected()) this.navigation.selectTab(nav);
  }
}

/** Marks a tab's `ion-nav` so the shell knows which stack the user is looking at. */
@Directive({ selector: 'ion-nav[appTabStack]', standalone: false })
export class TabStackDirective implements OnInit {
  @Input({ required: true }) appTabStack!: string;
  private readonly nav = inject(IonNav, { self: true });
  private readonly shell = inject(ExplorerPage);

  ngOnInit(): void {
    this.shell.stackCreated(this.appTabStack, this.nav);
  }
}
