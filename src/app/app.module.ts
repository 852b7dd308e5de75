import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { AccountFrameComponent } from '../components/account/account-frame.component';
import { CredentialFieldsComponent } from '../components/account/credential-fields.component';
import { AppPageComponent } from '../components/app-page/app-page.component';
import { ListCodeComponent } from '../components/list-code/list-code.component';
import { LongPressDirective } from '../components/long-press/long-press.directive';
import { TagAdderComponent } from '../components/tag-card/tag-adder.component';
import { TagCardGridComponent } from '../components/tag-card/tag-card-grid.component';
import { TagCardComponent } from '../components/tag-card/tag-card.component';
import { TagListCardsComponent } from '../components/tag-list/tag-list-cards.component';
import { BarcodeModalPage } from '../pages/capture/barcode/barcode-modal.page';
import { ExplorerPage, TabStackDirective } from '../pages/explorer/explorer.page';
import { GraphPage } from '../pages/graph/graph.page';
import { GroupPage } from '../pages/group/group.page';
import { HomePage } from '../pages/home/home.page';
import { ListPage } from '../pages/list/list.page';
import { LoginPage } from '../pages/login/login.page';
import { MyListPage } from '../pages/mylist/mylist.page';
import { QwikPage } from '../pages/qwik/qwik.page';
import { SearchPage } from '../pages/search/search.page';
import { ShowListPage } from '../pages/showlist/showlist.page';
import { SignupPage } from '../pages/signup/signup.page';
import { TrackingPage } from '../pages/tracking/tracking.page';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { provideAppShell } from '../platform/app-shell';
import { provideBackButton } from '../platform/back-button';
import { provideSystemBrowser } from '../platform/browser';
import { provideMessageBox } from '../platform/message-box';
import { providePush } from '../platform/push';
import { provideScanner } from '../platform/scanner';
import { provideSecureStore } from '../platform/secure-store';
import { providePictureShare } from '../platform/share';
import { provideSplashScreen } from '../platform/splash-screen';
import { IONIC_COMPONENTS, provideKorvoIonic } from './ionic';
import { SCREENS } from './navigation/destinations';
import { SCREEN_TABLE } from './navigation/screens';
import { VelmarApp } from './velmar.app';

@NgModule({
  declarations: [
    VelmarApp,
    AppPageComponent,
    LongPressDirective,
    TagCardComponent,
    TagCardGridComponent,
    TagAdderComponent,
    TagListCardsComponent,
    ListCodeComponent,
    AccountFrameComponent,
    CredentialFieldsComponent,
    WelcomePage,
    LoginPage,
    SignupPage,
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
  imports: [BrowserModule, FormsModule, ...IONIC_COMPONENTS],
  providers: [
    provideKorvoIonic(),
    { provide: SCREENS, useValue: SCREEN_TABLE },
    providePush(),
    provideAppShell(),
    provideSplashScreen(),
    provideSecureStore(),
    provideBackButton(),
    provideSystemBrowser(),
    provideMessageBox(),
    provideScanner(),
    providePictureShare(),
  ],
  bootstrap: [VelmarApp],
})
export class AppModule {}
