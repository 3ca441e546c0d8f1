import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { heading } from '../../ui/a11y';
import { Button } from '../../ui/button';

import { log } from '../../log';
import { RotateCw } from '../../ui/icons';
import { fullMessageStyles } from '../../ui/listStates';
import { brand, fs, radius, spacing } from '../../ui/tokens';

/** The error's name and the first line of its message: enough to find it, and nothing of the data. */
export function faultSummary(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message.split(/\r?\n/, 1)[0]}`.slice(0, 200);
  return typeof error;
}

type Props = {
  /** Where the fault happened, for the log line: "screen" or "stage". */
  scope: 'screen' | 'stage';
  children: ReactNode;
  /** Offered beside "Try again", so the owner is never stuck on the fallback. */
  extraAction?: { label: string; onPress: () => void };
};

type State = { failed: boolean; attempt: number };

/**
 * Catches a render fault below it and shows a short message with "Try again", which mounts the
 * children afresh. What is around it (the header and tab bar, for a screen) stays usable.
 */
export class RenderGuard extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`[ui] ${this.props.scope} render failed: `, faultSummary(error));
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { extraAction } = this.props;
    return (
      <View style={styles.box} testID="render-fault">
        <Text style={fullMessageStyles.title} {...heading(2)}>
          Something went wrong
        </Text>
        <Text style={fullMessageStyles.body}>This screen couldn&apos;t be shown.</Text>
        <View style={styles.actions}>
          <Button label="Try again" onPress={this.retry} style={fullMessageStyles.action}>
            <RotateCw size={14} color={brand.bg} />
            <Text style={fullMessageStyles.actionText}>Try again</Text>
          </Button>
          {extraAction ? (
            <Button label={extraAction.label} onPress={extraAction.onPress} style={styles.secondary}>
              <Text style={styles.secondaryText}>{extraAction.label}</Text>
            </Button>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    backgroundColor: brand.bg,
  },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  secondary: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: brand.border,
  },
  secondaryText: { color: brand.text, fontSize: fs.body, fontWeight: '600' },
});
