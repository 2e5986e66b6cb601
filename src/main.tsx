// The store's worker starts first, in a module of its own: while the rest of the app is evaluated,
// the page's thread is busy for a while, and the worker needs it to get going.
import './data/early_open';

void import('./boot');
