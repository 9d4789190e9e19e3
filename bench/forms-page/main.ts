// The bench page itself loads as a lazy chunk: the app's whole form engine with every field type in
// the first bundle would break the app's budget for initial code, which the production build keeps.
void import('./bench-page');
