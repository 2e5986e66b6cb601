// Imported first by the entry point, so that the store starts opening before the rest of the app's modules run.
import { openAppDatabaseEarly } from './default_stores';

openAppDatabaseEarly();
