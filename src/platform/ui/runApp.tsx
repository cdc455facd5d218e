import { type ComponentType, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Mounts the root view into the page under StrictMode. StrictMode sits at the very root: only
 * there does React mount every new view twice, which keeps the state objects restartable.
 */
export function runApp(Root: ComponentType): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element');
  createRoot(rootTag).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
