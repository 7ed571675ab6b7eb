import { main } from './src/main';
import { installBackgroundHandlers } from './src/push';

// The background worker loads this file too: its handlers must exist before anything is drawn.
installBackgroundHandlers();
main();
