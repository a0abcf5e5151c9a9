import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

setupIonicReact({ animated: false });

// The whole suite runs in parallel workers; on a loaded machine a screen that waits for a loopback
// answer and Ionic's asynchronous render can take longer than the library's one second.
configure({ asyncUtilTimeout: 5_000 });
