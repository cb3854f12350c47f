import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import MyApp from './MyApp';

import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(<MyApp />);
