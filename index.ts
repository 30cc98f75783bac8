import { main, registerBackgroundHandler } from './src/main';

// The push service's background handler must exist before the root registers.
registerBackgroundHandler();
main();
