import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBack,
  arrowDown,
  arrowUp,
  barcode,
  cloudUpload,
  document,
  fileTrayFull,
  home,
  locate,
  notifications,
  paperPlane,
  person,
  qrCode,
  radio,
  refresh,
  resize,
  scan,
  search,
  trendingDown,
} from 'ionicons/icons';

/** The icons the templates name; they come with the tab shell, the welcome screen names none. */
export function registerIcons(): void {
  addIcons({
    alertCircleOutline,
    arrowBack,
    arrowDown,
    arrowUp,
    barcode,
    cloudUpload,
    document,
    fileTrayFull,
    home,
    locate,
    notifications,
    paperPlane,
    person,
    qrCode,
    radio,
    refresh,
    resize,
    scan,
    search,
    trendingDown,
  });
}
