// Start-up and the root view.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Quillane</p>);
