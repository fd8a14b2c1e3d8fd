import { Component, type ErrorInfo, type ReactNode } from 'react';

import { releasePageSplash } from './platform/app_shell/page_splash';
import { reportRenderError } from './resources/error_hook';
import { FallBack } from './screens/fall_back';

/**
 * Render errors go to the crash reporter first and then to the toolkit's own reporting,
 * like every other framework error; the reader sees the fallback page.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    void reportRenderError(error, info.componentStack ?? undefined);
    // A failure during the start must not stay hidden under the page's splash.
    releasePageSplash();
  }

  render(): ReactNode {
    return this.state.failed ? <FallBack /> : this.props.children;
  }
}
