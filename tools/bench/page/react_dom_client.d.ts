// The one react-dom entry the plain react page uses (the app itself renders through
// react-native-web, so the project carries no react-dom types).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: Element): { render(children: ReactNode): void };
}
