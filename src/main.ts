/*
 * Starts the app once, as soon as this module loads.
 */
import { bootstrapAppModule } from './app/app.module';

bootstrapAppModule();
