/*
 * One table feeds both the child routes and the tab buttons, so each button's path has a route.
 */
import { ellipse, square, star, triangle, water } from 'ionicons/icons';

export const TABS = [
  { path: 'tab1', title: 'Tab 1', icon: triangle },
  { path: 'tab2', title: 'Tab 2', icon: ellipse },
  { path: 'tab3', title: 'Tab 3', icon: square },
  { path: 'tab4', title: 'Tab 4', icon: star },
  { path: 'tab5', title: 'Tab 5', icon: water },
];
