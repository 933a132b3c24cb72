import { createRoot } from 'react-dom/client';
import { Console } from './Console';

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Console />);
