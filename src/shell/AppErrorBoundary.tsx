import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, type ClientErrorInput } from '@/backend/api';
import { sanitizeLogMessage } from '@/backend/client';
import { SimpleMessageModal } from '@/ui/SimpleMessageModal';
import { colors } from '@/ui/theme';

type AppErrorBoundaryProps = { children?: ReactNode };

type AppErrorBoundaryState = { error: unknown };

const NO_ERROR = null;

function errorField(error: unknown, field: 'name' | 'message'): string {
  if (typeof error === 'object' && error !== null) {
    const value = (error as Record<string, unknown>)[field];
    return typeof value === 'string' ? value : '';
  }
  return field === 'message' && error !== undefined ? String(error) : '';
}

function reportRenderError(error: unknown, componentStack: string | null | undefined): void {
  // Sent without waiting; a lost report must never disturb the fallback.
  Promise.resolve()
    .then(() => {
      const entry: ClientErrorInput = {
        screen: 'app',
        action: 'app-error-boundary',
        errorCode: errorField(error, 'name') || 'APP_RENDER_ERROR',
        message: `${sanitizeLogMessage(errorField(error, 'message'))} ${sanitizeLogMessage(componentStack ?? '')}`,
      };
      return api.logs.clientError(entry);
    })
    .catch(() => undefined);
}

/**
 * Keeps a render failure anywhere below from leaving a blank app: it reports the failure
 * once and offers to render the tree again from scratch.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  state: AppErrorBoundaryState = { error: NO_ERROR };

  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    // A thrown null or undefined must still hold the fallback, not loop back into the tree.
    return { error: error ?? { name: '', message: '' } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  reset = (): void => {
    this.setState({ error: NO_ERROR });
  };

  render() {
    if (this.state.error === NO_ERROR) return this.props.children;
    return (
      <View style={styles.fallback} testID="app-error-fallback">
        <SimpleMessageModal
          visible
          title="Something went wrong"
          message="The app hit an unexpected issue. Please restart this screen."
          tone="danger"
          actionLabel="Try again"
          onAction={this.reset}
          onClose={this.reset}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
