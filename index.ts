/*
 * Starts listening to reports, then registers the app's root component.
 */
import { registerRootComponent } from 'expo';
import AppRoot from './src/app/AppRoot';
import { listenToReports } from './src/app/reportLog';

listenToReports();
registerRootComponent(AppRoot);
