/*
 * Gathers the app's screens and the components they share into one Angular module and hands out
 * the screen classes by key. Evaluating the module first registers the icons, then defines the
 * class, so both have happened before code that imports it can create a screen. The declared
 * components are not standalone: their templates resolve elements, directives and pipes through
 * this module's declarations and imports. There is no `exports` list, so templates of other
 * modules cannot use what is declared here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AppPageComponent } from '../components/app-page/app-page.component';
import { ListCodeComponent } from '../components/list-code/list-code.component';
import { LongPressDirective } from '../components/long-press/long-press.directive';
import { TagAdderComponent } from '../components/tag-card/tag-adder.component';
import { TagCardGridComponent } from '../components/tag-card/tag-card-grid.component';
import { TagCardComponent } from '../components/tag-card/tag-card.component';
import { TagListCardsComponent } from '../components/tag-list/tag-list-cards.component';
import { BarcodeModalPage } from './capture/barcode/barcode-modal.page';
import { ExplorerPage, TabStackDirective } from './explorer/explorer.page';
import { GraphPage } from './graph/graph.page';
import { GroupPage } from './group/group.page';
import { HomePage } from './home/home.page';
import { registerIcons } from './icons';
import { ListPage } from './list/list.page';
import { MyListPage } from './mylist/mylist.page';
import { QwikPage } from './qwik/qwik.page';
import { SearchPage } from './search/search.page';
import { ShowListPage } from './showlist/showlist.page';
import { TrackingPage } from './tracking/tracking.page';

// Runs as a side effect of loading this module, once, because an ES module is evaluated a single
// time. It stands at the top level rather than in a constructor, so the registration does not
// depend on Angular creating an instance of the module.
registerIcons();

/**
 * The tab shell and every screen behind it, loaded while the welcome screen is shown. A new screen is declared here
 * and named in `screens`, and gets its loader in the app's screen table.
 */
@NgModule({
  declarations: [
    AppPageComponent,
    LongPressDirective,
    TagCardComponent,
    TagCardGridComponent,
    TagAdderComponent,
    TagListCardsComponent,
    ListCodeComponent,
    ExplorerPage,
    TabStackDirective,
    HomePage,
    MyListPage,
    QwikPage,
    GroupPage,
    ListPage,
    ShowListPage,
    BarcodeModalPage,
    GraphPage,
    SearchPage,
    TrackingPage,
  ],
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCol,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNav,
    IonNote,
    IonRadio,
    IonRadioGroup,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSegment,
    IonSegmentButton,
    IonSelect,
    IonSelectOption,
    IonTabBar,
    IonTabButton,
    IonText,
    IonToggle,
  ],
})
export class ShellModule {
  /**
   * Being static, the table can be read from the class without an instance of the module. `as
   * const` keeps the exact keys and the class behind each one in the type, so a misspelled key
   * fails at compile time; it does not freeze the object at run time. Keys do not follow the class
   * names: `alarms` leads to QwikPage, `areas` to GroupPage and `stoppages` to TrackingPage.
   * Shared parts such as the cards and ListCodeComponent are declared above but have no key.
   */
  static readonly screens = {
    tabs: ExplorerPage,
    home: HomePage,
    myList: MyListPage,
    alarms: QwikPage,
    areas: GroupPage,
    list: ListPage,
    sharedList: ShowListPage,
    qrCode: BarcodeModalPage,
    search: SearchPage,
    stoppages: TrackingPage,
    chart: GraphPage,
  } as const;
}
